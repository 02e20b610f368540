import { ApiError } from '../lib/errors.js';

export const OCUPADO = 'Muitos PDFs sendo gerados agora. Tente novamente em instantes.';
export const ocupado = () => new ApiError(503, [OCUPADO], { 'retry-after': '2' });

/**
 * The memory budget of the documents in flight: a document reserves its estimated size before its
 * images are read or it is laid out, and gives it back once sent. Past the budget a request waits,
 * first come first served; past `maxEspera` waiting, it is refused at once (503). A document larger
 * than the whole budget goes alone.
 */
export class Orcamento {
  private emUso = 0;
  private readonly espera: Array<{ bytes: number; entrar: () => void }> = [];

  constructor(private readonly maxBytes: number, private readonly maxEspera: number) {}

  /** Documents waiting for their share of the budget. */
  get esperando(): number {
    return this.espera.length;
  }

  /** Bytes reserved by the documents in flight. */
  get reservado(): number {
    return this.emUso;
  }

  async reservar(bytes: number): Promise<() => void> {
    if (this.espera.length === 0 && this.cabe(bytes)) this.emUso += bytes;
    else {
      if (this.espera.length >= this.maxEspera) throw ocupado();
      await new Promise<void>((entrar) => this.espera.push({ bytes, entrar }));
    }
    let devolvido = false;
    return () => {
      if (devolvido) return;
      devolvido = true;
      this.emUso -= bytes;
      this.chamar();
    };
  }

  private cabe(bytes: number) {
    return this.emUso === 0 || this.emUso + bytes <= this.maxBytes;
  }

  private chamar() {
    while (this.espera.length && this.cabe(this.espera[0].bytes)) {
      const proximo = this.espera.shift()!;
      this.emUso += proximo.bytes;
      proximo.entrar();
    }
  }
}
