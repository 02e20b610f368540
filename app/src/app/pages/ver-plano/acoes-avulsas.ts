import { Injectable, computed, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Plano } from '../../models';
import { EstadoDosPlanos } from '../../services/estado-dos-planos';
import { LoadingService } from '../../services/loading.service';
import type { MarcasRecebidas } from '../../services/marcas-recebidas';
import { PlanosDaSemanaService } from '../../services/planos-da-semana.service';
import { PlanosFavoritosService } from '../../services/planos-favoritos.service';
import { PlanosService } from '../../services/planos.service';
import { QuotaRefusal } from '../../services/quota-refusal';
import { UsersService } from '../../services/users.service';
import { PlanoModals } from '../plano/plano-modals';
import { contemPlano } from '../plano/plano.logic';
import type { AcoesDoPlano } from '../plano/acoes-do-plano';

/**
 * The actions of a plan opened by its address, with no card behind it. Its marks are the app's mark lists
 * (read afresh here, since no list screen may have read them yet), so a list screen shows the same marks.
 */
@Injectable()
export class AcoesAvulsas implements AcoesDoPlano {
  private readonly planos = inject(PlanosService);
  private readonly favoritos = inject(PlanosFavoritosService);
  private readonly semana = inject(PlanosDaSemanaService);
  private readonly users = inject(UsersService);
  private readonly loading = inject(LoadingService);
  private readonly modals = inject(PlanoModals);
  private readonly refusal = inject(QuotaRefusal);
  private readonly estado = inject(EstadoDosPlanos);

  private readonly plano = signal<Plano | null>(null);

  readonly tipoplano = 1;
  readonly meuplano = computed(() => {
    const autor = this.plano()?.usuario.id;
    const eu = this.users.userlogado?.id;
    return autor !== undefined && eu !== undefined && eu !== null && Number(autor) === Number(eu);
  });
  readonly planofavorito = computed(() => contemPlano(this.estado.favoritos.lista(), this.plano()?.id ?? 0));
  readonly planodasemana = computed(() => contemPlano(this.estado.semana.lista(), this.plano()?.id ?? 0));

  /** Takes the plan shown and reads the mark lists. */
  mostrar(plano: Plano): void {
    this.plano.set(plano);
    this.lerMarcas(this.estado.favoritos, this.favoritos.getplanosfavoritos());
    this.lerMarcas(this.estado.semana, this.semana.getplanosdaSemana());
  }

  alternarFavorito(): void {
    this.alternar(this.planofavorito(), this.estado.favoritos, (id) => this.favoritos.addremoveplanofavorito(id));
  }

  alternarSemana(): void {
    this.alternar(this.planodasemana(), this.estado.semana, (id) => this.semana.addremoveplanodasemana(id));
  }

  baixar(): Promise<unknown> {
    const plano = this.plano();
    return plano ? this.modals.abrirImpressao(plano) : Promise.resolve();
  }

  /** After an update every screen showing the plan takes the saved one. */
  async editar(): Promise<void> {
    const plano = this.plano();
    if (!plano) return;
    const { salvo } = await this.modals.abrirEditor({ plano });
    if (salvo) this.estado.salvou(salvo);
    else this.estado.meusPlanosMudaram();
  }

  importar(): void {
    const plano = this.plano();
    if (!plano) return;
    this.planos.verificarstatusimportacao().subscribe({
      next: async () => {
        await this.modals.abrirEditor({ planoimportado: plano });
        this.estado.meusPlanosMudaram();
      },
      error: async (err: unknown) => {
        if (!(await this.refusal.seRecusa(err))) this.users.detecterros(err);
      },
    });
  }

  private lerMarcas(marcas: MarcasRecebidas, pedido: Observable<readonly Plano[]>): void {
    const receber = marcas.pedir();
    pedido.subscribe({ next: (lista) => void receber(lista), error: (err: unknown) => this.users.detecterros(err) });
  }

  /** As on a card: the mark flips at once, and the indicator covers the sending only. */
  private alternar(marcado: boolean, marcas: MarcasRecebidas, envio: (id: number) => Observable<unknown>): void {
    const plano = this.plano();
    if (!plano) return;
    const respondido = marcas.tocar(plano, !marcado);
    void this.loading.show();
    envio(plano.id).subscribe({ next: () => respondido(), error: (err: unknown) => (respondido(), this.users.detecterros(err)) });
    void this.loading.hide();
  }
}
