import { HttpClient } from '@angular/common/http';
import { Injectable, PendingTasks, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Disciplina, DisciplinaPlano, Plano, PlanoDetalhado, PlanoEnviado, Publico } from '../models';
import { API_URL } from './api-url';
import { LeiturasGuardadas } from './leituras-guardadas';
import { daRespostaAdiantada, tomarPrimeiraPagina } from './primeira-pagina-adiantada';
import { SessaoService } from './sessao.service';

/** A plan on its way to the server: a received record sent back, or one the app built. */
export type PlanoParaEnviar = Plano | PlanoEnviado;

/** Replaces the plan's discipline links, in place, with new links for `disciplinas` in their order. */
export function definirDisciplinas(plano: PlanoParaEnviar, disciplinas: readonly Disciplina[]): void {
  const links: DisciplinaPlano[] = disciplinas.map((disciplina) => ({
    id: 0,
    disciplina,
    plano: null,
    planoId: 0,
    disciplinaId: disciplina.id,
  }));
  plano.disciplinasplanos = links;
}

/** The one API service for plans. Stateless: every call is its own request. */
@Injectable({ providedIn: 'root' })
export class PlanosService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(API_URL);
  private readonly pendentes = inject(PendingTasks);
  private readonly sessao = inject(SessaoService);
  private readonly leituras = inject(LeiturasGuardadas);

  /** The first page is the one index.html may have asked for already (see primeira-pagina-adiantada). */
  getplanospublicos(page: number): Observable<Plano[]> {
    const url = `${this.api}/planos/planospublicos?page=${page}`;
    const pedido = this.http.get<Plano[]>(url);
    const adiantada = page === 0 ? tomarPrimeiraPagina() : undefined;
    if (!adiantada) return pedido;
    // The early answer passed no request hook: it is kept for reading offline here, as the hook keeps the others.
    const usuario = this.sessao.usuario()?.id;
    const guardar = (lista: Plano[]) => {
      if (usuario !== undefined) void this.leituras.guardar(usuario, url, lista).catch(() => undefined);
    };
    return daRespostaAdiantada(adiantada, pedido, () => this.pendentes.add(), guardar);
  }

  getmeusplanos(page: number): Observable<Plano[]> {
    return this.http.get<Plano[]>(`${this.api}/planos/meusplanos?page=${page}`);
  }

  /**
   * One page of a search. The query is written by hand: the keys must go in this order, and HttpParams
   * would leave "+" unencoded, which the server reads as a blank.
   */
  buscarplanos(
    anexos: 'true' | 'false',
    page: number,
    publico: Publico,
    busca: string,
    usuario: number,
    segmento: number,
    disciplina: number,
  ): Observable<Plano[]> {
    const query = (
      [
        ['page', page],
        ['publico', publico],
        ['busca', busca],
        ['usuario', usuario],
        ['segmento', segmento],
        ['disciplina', disciplina],
        ['anexos', anexos],
      ] as const
    )
      .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
      .join('&');
    return this.http.get<Plano[]>(`${this.api}/planos/buscarplanos?${query}`);
  }

  show(id: number): Observable<PlanoDetalhado> {
    return this.http.get<PlanoDetalhado>(`${this.api}/planos/${id}`);
  }

  /** Creates a plan; `plano.disciplinasplanos` is replaced by links to `disciplinas` before sending. */
  store(plano: PlanoParaEnviar, disciplinas: readonly Disciplina[]): Observable<Plano> {
    definirDisciplinas(plano, disciplinas);
    return this.http.post<Plano>(`${this.api}/Planos`, plano);
  }

  update(plano: PlanoParaEnviar & { id: number }, disciplinas: readonly Disciplina[]): Observable<Plano> {
    definirDisciplinas(plano, disciplinas);
    return this.http.put<Plano>(`${this.api}/planos/${plano.id}`, plano);
  }

  delete(id: number): Observable<unknown> {
    return this.http.delete<unknown>(`${this.api}/planos/${id}`);
  }

  /** Imports a copy of another teacher's plan; the links travel as the caller set them. */
  importar(plano: PlanoParaEnviar): Observable<Plano> {
    return this.http.post<Plano>(`${this.api}/planos/importarplano`, plano);
  }

  postplanosia(plano: PlanoParaEnviar, disciplinas: readonly Disciplina[]): Observable<Plano> {
    definirDisciplinas(plano, disciplinas);
    return this.http.post<Plano>(`${this.api}/planos/postplanosia`, plano);
  }

  /** Quota check: any 2xx means the AI may write another plan now; a refusal is a 400 with `errors`. */
  verificarstatusia(): Observable<unknown> {
    return this.http.get<unknown>(`${this.api}/planos/verificarstatusia`);
  }

  /** Quota check for importing a plan, as `verificarstatusia`. */
  verificarstatusimportacao(): Observable<unknown> {
    return this.http.get<unknown>(`${this.api}/planos/verificarstatusimportacao`);
  }
}
