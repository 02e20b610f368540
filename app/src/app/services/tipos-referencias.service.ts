import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { TipoReferencia } from '../models';
import { API_URL } from './api-url';

/** The kinds of reference (id 1 is "Livro"), in the server's order. */
@Injectable({ providedIn: 'root' })
export class TiposReferenciasService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(API_URL);

  index(): Observable<TipoReferencia[]> {
    return this.http.get<TipoReferencia[]>(`${this.api}/referencias/tiposreferencias`);
  }
}
