import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { BehaviorSubject, type Observable, filter, firstValueFrom, tap } from 'rxjs';
import type { LoginBody, LoginReply } from '../models';
import { KeyValueStore } from '../platform/key-value-store';
import { environment } from '../../environments/environment';
import { API_URL } from './api-url';
import { UsersService } from './users.service';

/** The authentication state and the account operations of the server. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly apiUrl = inject(API_URL);

  /** null while not yet known, then true or false. */
  readonly isAuthenticated = new BehaviorSubject<boolean | null>(null);

  constructor() {
    // UsersService must have queued its reads first, so that the user and token are in memory
    // before this state becomes known.
    inject(UsersService);
    this.store.get(environment.TOKEN_KEY).then(
      (token) => this.isAuthenticated.next(!!token),
      () => this.isAuthenticated.next(false),
    );
  }

  /** Waits until the state is known; later readers get the current value at once. */
  authenticationState(): Promise<boolean> {
    return firstValueFrom(this.isAuthenticated.pipe(filter((v): v is boolean => v !== null)));
  }

  login(body: LoginBody): Observable<LoginReply> {
    return this.http
      .post<LoginReply>(this.apiUrl + '/auth/login', body)
      .pipe(tap(() => this.isAuthenticated.next(true)));
  }

  registro(nome: string, email: string, password: string): Observable<unknown> {
    return this.http.post(this.apiUrl + '/auth/registro', { nome, email, password });
  }

  /** `password` is the new password; the code to confirm it arrives by e-mail. */
  lembrarsenha(login: string, password: string): Observable<unknown> {
    return this.http.post(this.apiUrl + '/auth/forgot', { login, password });
  }

  /** The confirmation code travels in `nome`. */
  confirmcode(email: string, password: string, code: string): Observable<LoginReply> {
    return this.http
      .post<LoginReply>(this.apiUrl + '/auth/confirmcode', { email, password, nome: code })
      .pipe(tap(() => this.isAuthenticated.next(true)));
  }

  /** The confirmation code travels in `nome`. */
  resetpassword(email: string, password: string, code: string): Observable<LoginReply> {
    return this.http
      .post<LoginReply>(this.apiUrl + '/auth/resetpassword', { email, password, nome: code })
      .pipe(tap(() => this.isAuthenticated.next(true)));
  }

  /** The text of the message travels in `password`. */
  sendcontato(login: string, mensagem: string): Observable<unknown> {
    return this.http.post(this.apiUrl + '/auth/sendcontato', { login, password: mensagem });
  }

  /** Sign-out sets the state to false. */
  setAuthenticated(value: boolean): void {
    this.isAuthenticated.next(value);
  }
}
