import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';

/** Base of the web site's print pages, without a trailing slash. Only the export screen reads it. */
export const SITE_URL = new InjectionToken<string>('SITE_URL', {
  providedIn: 'root',
  factory: () => environment.SITE_URL,
});
