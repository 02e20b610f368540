import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { AnexoPlano } from '../models';
import { API_URL } from './api-url';

/** A plan's images. Every operation answers with the plan's attachments as they are afterwards. */
@Injectable({ providedIn: 'root' })
export class AnexosService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(API_URL);

  listAnexos(planoId: number): Observable<AnexoPlano[]> {
    return this.http.get<AnexoPlano[]>(`${this.api}/anexos/listaranexos/${planoId}`);
  }

  /**
   * One multipart part named "file", with the file's own name and type. The body is FormData, so the
   * request decorator leaves the content type to the browser (multipart/form-data with its boundary).
   */
  uploadAnexo(file: File, planoId: number): Observable<AnexoPlano[]> {
    const form = new FormData();
    form.append('file', file, file.name);
    return this.http.post<AnexoPlano[]>(`${this.api}/anexos/uploadanexo?planoid=${planoId}`, form);
  }

  /** A GET, not a DELETE, with the attachment's id (not the image's). */
  deleteAnexo(anexoPlanoId: number): Observable<AnexoPlano[]> {
    return this.http.get<AnexoPlano[]>(`${this.api}/anexos/deleteanexo/${anexoPlanoId}`);
  }
}
