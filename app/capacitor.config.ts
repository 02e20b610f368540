/*
 * Points Capacitor at `www/browser`, the folder the build writes by default.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.planosdeaula.app',
  appName: 'Planos de Aula',
  webDir: 'www/browser',
};

export default config;
