import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Turma, TurmaNova } from '../models';
import { API_URL } from './api-url';

/** The classes of the teacher's schools. */
@Injectable({ providedIn: 'root' })
export class TurmasService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(API_URL);

  /** A new class names its school by the whole listed school record. */
  store(turma: TurmaNova): Observable<unknown> {
    return this.http.post<unknown>(`${this.api}/turmas`, turma);
  }

  update(turma: Turma): Observable<unknown> {
    return this.http.put<unknown>(`${this.api}/turmas/${turma.id}`, turma);
  }

  delete(id: number): Observable<unknown> {
    return this.http.delete<unknown>(`${this.api}/turmas/${id}`);
  }
}
