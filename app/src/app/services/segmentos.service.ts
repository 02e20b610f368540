/*
 * Fetches the list of segments with a single GET below the injected API base; nothing is kept
 * here, so each subscription sends a new request.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Segmento } from '../models';
import { API_URL } from './api-url';

/** School segments, each with its disciplines, in the server's order. */
@Injectable({ providedIn: 'root' })
export class SegmentosService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(API_URL);

  index(): Observable<Segmento[]> {
    return this.http.get<Segmento[]>(`${this.api}/segmentos`);
  }
}
