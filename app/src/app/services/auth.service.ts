import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpContext } from '@angular/common/http';
import { type Observable, tap } from 'rxjs';
import type { CodigoBody, ExcluirContaBody, LoginBody, LoginReply, LoginSenhaBody, Mensagem, RegistroBody } from '../models';
import { API_URL } from './api-url';
import { SessaoService } from './sessao.service';
import { TOKEN_DO_PEDIDO } from './token.interceptor';

/** The authentication state (held by SessaoService) and the account operations of the server. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly apiUrl = inject(API_URL);
  private readonly sessao = inject(SessaoService);

  /** null while not yet known, then true or false. */
  readonly isAuthenticated = this.sessao.isAuthenticated;

  /** Waits until the state is known; later readers get the current value at once. */
  authenticationState(): Promise<boolean> {
    return this.sessao.authenticationState();
  }

  login(body: LoginBody): Observable<LoginReply> {
    return this.http
      .post<LoginReply>(this.apiUrl + '/auth/login', body)
      .pipe(tap(() => this.sessao.autenticado()));
  }

  registro(nome: string, email: string, password: string): Observable<Mensagem> {
    return this.http.post<Mensagem>(this.apiUrl + '/auth/registro', { nome, email, password } satisfies RegistroBody);
  }

  /** `password` is the new password; the code to confirm it arrives by e-mail. */
  lembrarsenha(login: string, password: string): Observable<Mensagem> {
    return this.http.post<Mensagem>(this.apiUrl + '/auth/forgot', { login, password } satisfies LoginSenhaBody);
  }

  /** The confirmation code travels in `nome`. */
  confirmcode(email: string, password: string, code: string): Observable<LoginReply> {
    return this.http
      .post<LoginReply>(this.apiUrl + '/auth/confirmcode', { email, password, nome: code } satisfies CodigoBody)
      .pipe(tap(() => this.sessao.autenticado()));
  }

  /** The confirmation code travels in `nome`. */
  resetpassword(email: string, password: string, code: string): Observable<LoginReply> {
    return this.http
      .post<LoginReply>(this.apiUrl + '/auth/resetpassword', { email, password, nome: code } satisfies CodigoBody)
      .pipe(tap(() => this.sessao.autenticado()));
  }

  /** The text of the message travels in `password`. */
  sendcontato(login: string, mensagem: string): Observable<Mensagem> {
    return this.http.post<Mensagem>(this.apiUrl + '/auth/sendcontato', { login, password: mensagem } satisfies LoginSenhaBody);
  }

  /** Deletes the signed-in teacher's account and everything of hers, confirmed by her password or a Google ID token. */
  excluirconta(body: ExcluirContaBody): Observable<Mensagem> {
    return this.http.post<Mensagem>(this.apiUrl + '/auth/excluirconta', body);
  }

  /** The address of the ZIP of everything of the signed-in teacher's (sent with her token). */
  meusdadosUrl(): string {
    return this.apiUrl + '/auth/meusdados';
  }

  /**
   * Asks the server to end this token (sign-out): from then on it answers 401 everywhere. Sent and not
   * awaited: a sign-out never fails or waits for the network, so a failure is dropped.
   */
  sair(token: string): void {
    this.http
      .post<Mensagem>(this.apiUrl + '/auth/sair', {}, { context: new HttpContext().set(TOKEN_DO_PEDIDO, token) })
      .subscribe({ error: () => undefined });
  }
}
