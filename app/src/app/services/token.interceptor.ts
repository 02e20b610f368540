import { HttpContextToken, HttpHeaders, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { API_URL } from './api-url';
import { SessaoService } from './sessao.service';

/** A token a request carries instead of the session's: sign-out ends a token no longer held. */
export const TOKEN_DO_PEDIDO = new HttpContextToken<string | null>(() => null);

/**
 * Replaces the headers of every request with the JSON ones and, for our own server only, the bearer
 * token of the moment the request is sent. A multipart upload keeps the content type (with its boundary)
 * that the browser sets for its FormData body.
 */
export const tokenInterceptor: HttpInterceptorFn = (req, next) => {
  // The token of the sign-in's one owner (UsersService.globaltoken hands out the same).
  const token = req.context.get(TOKEN_DO_PEDIDO) ?? (inject(SessaoService).token() || '');
  const apiUrl = inject(API_URL);

  let headers = new HttpHeaders({
    Accept: 'application/json',
    'Access-Control-Allow-Methods': 'POST, GET, DELETE, PUT',
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': '*',
  });
  if (!(req.body instanceof FormData)) {
    headers = headers.set('Content-Type', 'application/json');
  }
  if (req.url.startsWith(apiUrl)) {
    headers = headers.set('Authorization', 'Bearer ' + token);
  }
  return next(req.clone({ headers }));
};
