/** The build settings; one file per build fills them. */
export interface Environment {
  production: boolean;
  /** Base of every request to the REST server, without a trailing slash. */
  API_URL: string;
  /** Base of the web site's print pages, without a trailing slash. */
  SITE_URL: string;
  TOKEN_KEY: 'mytoken';
  PUSH_APP_ID: string;
  firebase: {
    apiKey: string;
    authDomain: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
    appId: string;
    measurementId: string;
  };
  /** OAuth web client id: the audience of the Google ID tokens the server accepts. */
  GOOGLE_WEB_CLIENT_ID: string;
  WEB_VERSION_URL: string;
  COMMUNITY_CHAT_URL: string;
  SOCIAL_PAGE_URL: string;
  APP_ID: string;
  MAKER_NAME: string;
  MAKER_EMAIL: string;
}
