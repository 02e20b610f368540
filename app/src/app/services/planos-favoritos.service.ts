import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Plano } from '../models';
import { API_URL } from './api-url';

/** The signed-in teacher's favourite plans (the token names the teacher). */
@Injectable({ providedIn: 'root' })
export class PlanosFavoritosService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(API_URL);

  getplanosfavoritos(): Observable<Plano[]> {
    return this.http.get<Plano[]>(`${this.api}/planosfavoritos`);
  }

  /** Adds the plan when it is not a favourite, removes it when it is; the reply carries nothing we use. */
  addremoveplanofavorito(planoId: number): Observable<unknown> {
    return this.http.get<unknown>(`${this.api}/planosfavoritos/addremoveplanofavorito/${planoId}`);
  }
}
