import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';

/** Base of every request to our REST server, without a trailing slash. */
export const API_URL = new InjectionToken<string>('API_URL', {
  providedIn: 'root',
  factory: () => environment.API_URL,
});

/** Base of the web site's print pages, without a trailing slash. */
export const SITE_URL = new InjectionToken<string>('SITE_URL', {
  providedIn: 'root',
  factory: () => environment.SITE_URL,
});
