import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import type { Observable } from 'rxjs';
import type { PerfilBody, PerfilReply, Usuario } from '../models';
import { API_URL } from './api-url';
import { MapeadorDeErros } from './detecterros';
import { SessaoService } from './sessao.service';

/** Who is signed in (held by SessaoService), the profile update, and the way to the one error mapper. */
@Injectable({ providedIn: 'root' })
export class UsersService {
  private readonly sessao = inject(SessaoService);
  private readonly http = inject(HttpClient);
  private readonly erros = inject(MapeadorDeErros);
  private readonly apiUrl = inject(API_URL);

  /** Settles when the stored user and token have been read at start-up. */
  readonly restored = this.sessao.restored;

  get userlogado(): Usuario | null {
    return this.sessao.usuario();
  }

  get globaltoken(): string | null {
    return this.sessao.token();
  }

  /** Reads "mytoken" into `globaltoken` (nothing when the key is missing). */
  loadToken(): Promise<void> {
    return this.sessao.loadToken();
  }

  /** Profile update; the reply goes to the caller. */
  atualizarcadastro(nome: string, telefone: string): Observable<PerfilReply> {
    return this.http.post<PerfilReply>(this.apiUrl + '/auth/atualizarcadastro', { nome, Telefone: telefone } satisfies PerfilBody);
  }

  /** The one error mapper (MapeadorDeErros); never removes the token nor touches the sign-in in memory. */
  detecterros(err: unknown): void {
    this.erros.detecterros(err);
  }
}
