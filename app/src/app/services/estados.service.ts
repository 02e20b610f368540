/*
 * Reads the list of states with a single GET under the configured API base; nothing is kept here,
 * so each subscription sends its own request.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Estado } from '../models';
import { API_URL } from './api-url';

/** The states of Brazil, in the server's order. */
@Injectable({ providedIn: 'root' })
export class EstadosService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(API_URL);

  index(): Observable<Estado[]> {
    return this.http.get<Estado[]>(`${this.api}/estados`);
  }
}
