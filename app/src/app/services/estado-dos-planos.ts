import { Injectable, signal } from '@angular/core';
import type { Plano } from '../models';
import { MarcasRecebidas } from './marcas-recebidas';

/**
 * What the plan screens share about the signed-in teacher's plans: her mark lists, a version of her own plans,
 * and the plan she last saved. One instance for the app; the list screens and the cards read and tell it.
 */
@Injectable({ providedIn: 'root' })
export class EstadoDosPlanos {
  /** The favourites as the cards should show them (the server's last reply, with the taps laid over it). */
  readonly favoritos = new MarcasRecebidas();
  /** The plans of the week, likewise. */
  readonly semana = new MarcasRecebidas();

  private readonly versao = signal(0);
  /**
   * Goes up when the own plans change from outside the "Meus Planos" screen (a plan made or imported
   * elsewhere): a kept one shows them afresh when it is shown again, instead of the list it held.
   */
  readonly versaoMeusPlanos = this.versao.asReadonly();

  private readonly salvo = signal<Plano | null>(null);
  /** The plan as the server returned it after its last change; every card showing that plan takes it. */
  readonly ultimoSalvo = this.salvo.asReadonly();

  meusPlanosMudaram(): void {
    this.versao.update((v) => v + 1);
  }

  salvou(plano: Plano): void {
    this.salvo.set(plano);
  }
}
