import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Referencia, ReferenciaEnviada, ReferenciaPlano, ReferenciaPlanoEnviada } from '../models';
import { API_URL } from './api-url';

/** The signed-in teacher's references and their links to plans (the token names the teacher). */
@Injectable({ providedIn: 'root' })
export class ReferenciasService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(API_URL);

  index(): Observable<Referencia[]> {
    return this.http.get<Referencia[]>(`${this.api}/referencias`);
  }

  store(referencia: ReferenciaEnviada): Observable<unknown> {
    return this.http.post<unknown>(`${this.api}/referencias`, referencia);
  }

  /** Sends the listed record back, with whatever fields the server put in it. */
  update(referencia: ReferenciaEnviada & { id: number }): Observable<unknown> {
    return this.http.put<unknown>(`${this.api}/referencias/${referencia.id}`, referencia);
  }

  delete(id: number): Observable<unknown> {
    return this.http.delete<unknown>(`${this.api}/referencias/${id}`);
  }

  /** Links a reference to a plan; the reply's `id` is what later removes the link. */
  storedreferenciasplanos(link: ReferenciaPlanoEnviada): Observable<ReferenciaPlano> {
    return this.http.post<ReferenciaPlano>(`${this.api}/referencias/addreferenciaplano`, link);
  }

  /** Removes a link by the link's own id, not the reference's. */
  deletereferenciasplanos(linkId: number): Observable<unknown> {
    return this.http.delete<unknown>(`${this.api}/referencias/removereferenciaplano/${linkId}`);
  }
}
