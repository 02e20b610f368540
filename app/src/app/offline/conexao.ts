import { DOCUMENT, Injectable, computed, inject, signal } from '@angular/core';

/**
 * Whether the app is working without the network: the browser says it is offline, or a read found no server and
 * was answered with what was seen last. The one owner of that state; the offline bar and the request hook read it.
 */
@Injectable({ providedIn: 'root' })
export class Conexao {
  private readonly janela = inject(DOCUMENT).defaultView;
  private readonly semRede = signal(this.janela?.navigator.onLine === false);
  private readonly leuGuardado = signal(false);

  /** True while the bar "Sem conexão: mostrando o que foi visto por último" is due. */
  readonly offline = computed(() => this.semRede() || this.leuGuardado());

  constructor() {
    this.janela?.addEventListener('offline', () => this.semRede.set(true));
    this.janela?.addEventListener('online', () => {
      this.semRede.set(false);
      this.leuGuardado.set(false);
    });
  }

  /** The browser knows it has no network: nothing is worth sending. */
  semRedeAgora(): boolean {
    return this.janela?.navigator.onLine === false;
  }

  /** A read was answered from what was kept, as the server could not be reached. */
  mostrandoGuardado(): void {
    this.leuGuardado.set(true);
  }

  /** The server answered: the network is back. */
  servidorRespondeu(): void {
    this.leuGuardado.set(false);
  }
}
