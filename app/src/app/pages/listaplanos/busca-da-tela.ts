import { inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Disciplina, Plano, Segmento } from '../../models';
import { PlanosService } from '../../services/planos.service';
import { SegmentosService } from '../../services/segmentos.service';
import { UsersService } from '../../services/users.service';
import { type Modo, alvoDaBusca, disciplinasDoSegmento } from './listaplanos.logic';

/**
 * The search of the plan list (modes 1 and 2): its fields, the segments and disciplines its selects offer,
 * and the request of a page of results. Made where inject() works (a field of the screen).
 */
export class BuscaDaTela {
  private readonly planosService = inject(PlanosService);
  private readonly segmentosService = inject(SegmentosService);
  private readonly users = inject(UsersService);

  /** A search is on show: the infinite scroll asks for its next page. */
  searching = false;
  readonly buscatexto = signal('');
  readonly buscasegmento = signal(0);
  readonly buscadisciplina = signal(0);
  readonly buscaanexos = signal<'true' | 'false'>('false');
  readonly listasegmentos = signal<Segmento[]>([]);
  readonly listadisciplinas = signal<Disciplina[]>([]);

  carregarSegmentos(): void {
    this.segmentosService.index().subscribe({
      next: (segmentos) => {
        this.listasegmentos.set(segmentos);
        // Segment 1, although the select shows "Qualquer Segmento".
        this.oferecerDisciplinas(1);
      },
      error: (err: unknown) => this.users.detecterros(err),
    });
  }

  /** The segment's disciplines, from "Qualquer Disciplina". */
  oferecerDisciplinas(segmentoId: number): void {
    this.buscadisciplina.set(0);
    this.listadisciplinas.set(disciplinasDoSegmento(this.listasegmentos(), segmentoId));
  }

  segmentoMudou(segmentoId: number): void {
    this.buscasegmento.set(segmentoId);
    this.oferecerDisciplinas(segmentoId);
  }

  anexosMudou(checked: boolean): void {
    this.buscaanexos.set(checked ? 'true' : 'false');
  }

  /** A page of results in this mode: the public library in mode 1, one's own plans in mode 2. */
  pagina(modo: Modo, page: number): Observable<Plano[]> {
    const { publico, usuario } = alvoDaBusca(modo, this.users.userlogado?.id);
    return this.planosService.buscarplanos(
      this.buscaanexos(),
      page,
      publico,
      this.buscatexto(),
      usuario,
      this.buscasegmento(),
      this.buscadisciplina(),
    );
  }
}
