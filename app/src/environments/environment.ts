/*
 * Picks one origin when the module is first evaluated and builds the API, site and web addresses
 * from it, so they stay fixed for the run. Where there is no `location`, a local address takes its
 * place and the import still succeeds.
 */
import type { Environment } from './environment.model';

// Development build: the app is served by our own server, so the API lives on the same origin.
const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';

/**
 * An origin ends without a slash, so each suffix has to begin with one.
 */
export const environment: Environment = {
  production: false,
  API_URL: origin + '/api',
  SITE_URL: origin + '/site',
  TOKEN_KEY: 'mytoken',
  PUSH_APP_ID: '5b0c7a7e-2f43-4c1e-9d7a-3e1f6a9b8c21',
  firebase: {
    apiKey: 'dev-api-key',
    authDomain: 'planos-de-aula-dev.firebaseapp.com',
    projectId: 'planos-de-aula-dev',
    storageBucket: 'planos-de-aula-dev.appspot.com',
    messagingSenderId: '000000000000',
    appId: '1:000000000000:web:0000000000000000',
    measurementId: 'G-DEV0000000',
  },
  GOOGLE_WEB_CLIENT_ID: 'dev-client-id.apps.googleusercontent.com',
  WEB_VERSION_URL: origin + '/',
  COMMUNITY_CHAT_URL: origin + '/site/comunidade',
  SOCIAL_PAGE_URL: origin + '/site/social',
  APP_ID: 'br.com.planosdeaula.app',
  MAKER_NAME: 'Equipe Planos de Aula',
  MAKER_EMAIL: 'contato@planosdeaula.example',
};
