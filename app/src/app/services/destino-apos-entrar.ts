import { Injectable } from '@angular/core';
import { ehEnderecoDePlano } from './endereco-plano';

/** Where sign-in leads when nothing else was asked for. */
export const INICIO = '/tabs/planos/1';

/**
 * A plan's address asked for before sign-in (a link a colleague sent), which sign-in then opens once
 * in place of the public plans.
 */
@Injectable({ providedIn: 'root' })
export class DestinoAposEntrar {
  private pedido: string | null = null;

  /** Keeps the address when it is a plan's; any other is forgotten. */
  lembrar(url: string): void {
    this.pedido = ehEnderecoDePlano(url) ? url : null;
  }

  /** The address to open after sign-in: the plan asked for, once; else the public plans. */
  tomar(): string {
    const url = this.pedido ?? INICIO;
    this.pedido = null;
    return url;
  }
}
