import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';

/** Base of every request to our REST server, without a trailing slash. */
export const API_URL = new InjectionToken<string>('API_URL', {
  providedIn: 'root',
  factory: () => environment.API_URL,
});
