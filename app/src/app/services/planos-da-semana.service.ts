import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Plano } from '../models';
import { API_URL } from './api-url';

/** The plans the signed-in teacher set aside for this week. */
@Injectable({ providedIn: 'root' })
export class PlanosDaSemanaService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(API_URL);

  getplanosdaSemana(): Observable<Plano[]> {
    return this.http.get<Plano[]>(`${this.api}/planosdasemana`);
  }

  /** Adds the plan to the week or takes it out, whichever it is not yet. */
  addremoveplanodasemana(planoId: number): Observable<unknown> {
    return this.http.get<unknown>(`${this.api}/planosdasemana/addremoveplanodasemana/${planoId}`);
  }
}
