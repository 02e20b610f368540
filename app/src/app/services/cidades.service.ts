/*
 * Fetches a state's cities with a GET that carries the state's id in the path.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Cidade } from '../models';
import { API_URL } from './api-url';

/** The cities of one state, in the server's order. */
@Injectable({ providedIn: 'root' })
export class CidadesService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(API_URL);

  /**
   * Nothing is sent until the caller subscribes, and each subscription sends a new request.
   */
  index(estadoId: number): Observable<Cidade[]> {
    return this.http.get<Cidade[]>(`${this.api}/cidades/cidadeestado/${estadoId}`);
  }
}
