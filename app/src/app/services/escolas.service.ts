import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Escola, EscolaAtualizada, EscolaNova } from '../models';
import { API_URL } from './api-url';

/** The signed-in teacher's schools; the server answers for the user of the bearer token. */
@Injectable({ providedIn: 'root' })
export class EscolasService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(API_URL);

  /** Every school of the teacher, each with its city (and state) and its classes. */
  escolasusuarios(): Observable<Escola[]> {
    return this.http.get<Escola[]>(`${this.api}/escolas/escolasusuarios`);
  }

  store(escola: EscolaNova): Observable<unknown> {
    return this.http.post<unknown>(`${this.api}/escolas`, escola);
  }

  /** Sends the listed record back whole, with the edited fields and `CidadeId` set by the caller. */
  update(escola: EscolaAtualizada & Pick<Escola, 'id'>): Observable<unknown> {
    return this.http.put<unknown>(`${this.api}/escolas/${escola.id}`, escola);
  }

  /** One request: the server removes the school's classes with it. */
  delete(id: number): Observable<unknown> {
    return this.http.delete<unknown>(`${this.api}/escolas/${id}`);
  }
}
