import { runsInNativeApp } from './native-app';
import type { Environment } from './environment.model';

// Shipped build. In a browser the web app is served by its own server, so the API is on the same origin;
// inside the Android web view the origin is the app's local one, so the public server address is used.
const served = runsInNativeApp() || typeof location === 'undefined'
  ? 'https://planosdeaula.example'
  : location.origin;

export const environment: Environment = {
  production: true,
  API_URL: served + '/api',
  SITE_URL: served + '/site',
  TOKEN_KEY: 'mytoken',
  PUSH_APP_ID: '5b0c7a7e-2f43-4c1e-9d7a-3e1f6a9b8c21',
  firebase: {
    apiKey: 'replace-at-release',
    authDomain: 'planos-de-aula.firebaseapp.com',
    projectId: 'planos-de-aula',
    storageBucket: 'planos-de-aula.appspot.com',
    messagingSenderId: '000000000000',
    appId: '1:000000000000:web:0000000000000000',
    measurementId: 'G-0000000000',
  },
  GOOGLE_WEB_CLIENT_ID: 'replace-at-release.apps.googleusercontent.com',
  WEB_VERSION_URL: served + '/',
  COMMUNITY_CHAT_URL: served + '/site/comunidade',
  SOCIAL_PAGE_URL: served + '/site/social',
  APP_ID: 'br.com.planosdeaula.app',
  MAKER_NAME: 'Equipe Planos de Aula',
  MAKER_EMAIL: 'contato@planosdeaula.example',
};
