import { HttpErrorResponse, type HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { type Observable, catchError, from, of, switchMap, tap, throwError } from 'rxjs';
import { API_URL } from '../services/api-url';
import { AlertaComponent } from '../services/alerta.component';
import { SessaoService } from '../services/sessao.service';
import { Conexao } from './conexao';
import { FalhaSemConexao, SEM_CONEXAO } from '../services/falha-sem-conexao';
import { LeiturasGuardadas } from '../services/leituras-guardadas';

/**
 * The reads whose last answer is kept for reading offline, by their address below the API: the pages of the
 * plan lists, a plan, the segments and disciplines, the teacher's schools and references, a plan's
 * attachments, states and cities. Searches are not kept; nor is anything that changes a record.
 */
export const LEITURAS_GUARDADAS: readonly RegExp[] = [
  /^\/planos\/(?:planospublicos|meusplanos)\?page=\d+$/,
  /^\/planos\/\d+$/,
  /^\/(?:planosfavoritos|planosdasemana|segmentos|estados|referencias|referencias\/tiposreferencias|escolas\/escolasusuarios)$/,
  /^\/disciplinas\/\d+$/,
  /^\/anexos\/listaranexos\/\d+$/,
  /^\/cidades\/cidadeestado\/\d+$/,
];

/**
 * No server was reached: no reply at all, or the service worker's own 504 for a request it could not pass on
 * (the browser may think it is online on a network that leads nowhere).
 */
const semServidor = (err: unknown) => err instanceof HttpErrorResponse && (err.status === 0 || err.status === 504);

/**
 * Without the network: a kept read is answered with its last answer (and the offline bar shows), and every
 * other request to the server (saves, marks, uploads, AI requests, and the checks before them) is refused
 * before it is sent, with a toast; nothing is queued. A browser on a network that leads nowhere counts itself
 * online: its requests are sent, and fail with the same toast once the reads have found no server. With the network, a kept read's answer is kept for the
 * signed-in teacher, and a read that finds no server falls back to what was kept.
 */
export const offlineInterceptor: HttpInterceptorFn = (req, next) => {
  const api = inject(API_URL);
  if (!req.url.startsWith(api)) return next(req);
  const conexao = inject(Conexao);
  const guardadas = inject(LeiturasGuardadas);
  const sessao = inject(SessaoService);
  const alerta = inject(AlertaComponent);
  const url = req.urlWithParams;

  const recusar = (): Observable<never> => {
    void alerta.Alerta(SEM_CONEXAO, 'erro');
    return throwError(() => new FalhaSemConexao(url));
  };
  const usuario = sessao.usuario()?.id;
  const guardavel = req.method === 'GET' && usuario !== undefined && LEITURAS_GUARDADAS.some((r) => r.test(url.slice(api.length)));
  if (!guardavel) {
    if (conexao.semRedeAgora()) return recusar();
    // Sent, as the browser counts itself online; when the reads have just found no server either, a failure
    // for want of one is told as the lack of network it is.
    return next(req).pipe(
      tap((evento) => {
        if (evento instanceof HttpResponse) conexao.servidorRespondeu();
      }),
      catchError((err: unknown) => (semServidor(err) && conexao.offline() ? recusar() : throwError(() => err))),
    );
  }

  /** The kept answer, or `semGuardado` when none was kept. */
  const doGuardado = (semGuardado: () => Observable<never>) =>
    from(guardadas.ler(usuario, url).catch(() => undefined)).pipe(
      switchMap((corpo) => {
        if (corpo === undefined) return semGuardado();
        conexao.mostrandoGuardado();
        return of(new HttpResponse({ body: corpo, status: 200, statusText: 'OK', url }));
      }),
    );
  if (conexao.semRedeAgora()) return doGuardado(recusar);

  return next(req).pipe(
    tap((evento) => {
      if (!(evento instanceof HttpResponse)) return;
      conexao.servidorRespondeu();
      // Only while the same teacher is still signed in: a reply that arrives after sign-out is not kept.
      if (evento.ok && sessao.token() && sessao.usuario()?.id === usuario) {
        void guardadas.guardar(usuario, url, evento.body).catch(() => undefined);
      }
    }),
    catchError((err: unknown) => (semServidor(err) ? doGuardado(() => throwError(() => err)) : throwError(() => err))),
  );
};
