import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { DisciplinaSegmento } from '../models';
import { API_URL } from './api-url';

/** The disciplines taught in a segment. Stateless; a failure reaches the caller unchanged. */
@Injectable({ providedIn: 'root' })
export class DisciplinasService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(API_URL);

  index(segmentoId: number): Observable<DisciplinaSegmento[]> {
    return this.http.get<DisciplinaSegmento[]>(`${this.api}/disciplinas/${segmentoId}`);
  }
}
