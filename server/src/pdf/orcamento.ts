import { ApiError } from '../lib/errors.js';

export const OCUPADO = 'Muitos PDFs sendo gerados agora. Tente novamente em instantes.';
export const ocupado = () => new ApiError(503, [OCUPADO], { 'retry-after': '2' });

/** A print's place among those in progress. */
export interface Vez {
  /**
   * Leaves the prints in progress for the documents being made: reserves `bytes` of the budget,
   * waiting in the queue when they are not free (or refused past it), and gives the place up at once.
   */
  reservar(bytes: number): Promise<() => void>;
  /** Gives the place up (again is harmless). */
  sair(): void;
}

/**
 * Admission of prints, one queue for two limits. First a place among the prints in progress, which
 * check the token, load the plan and look in the cache on the event loop: at most `maxAndamento` at
 * once, so that a crowd of prints served from the cache leaves the API its turns. Then, for a
 * document to be made, its estimated size out of the memory budget, reserved before its images are
 * read or it is laid out and given back once sent; a document larger than the whole budget goes
 * alone. Whoever cannot have what it asks for waits, first come first served; past `maxEspera`
 * waiting, for either, it is refused at once (503).
 */
export class Orcamento {
  private andamento = 0;
  private emUso = 0;
  private readonly esperaVez: Array<() => void> = [];
  private readonly esperaMemoria: Array<{ bytes: number; entrar: () => void }> = [];

  constructor(
    private readonly maxBytes: number,
    private readonly maxEspera: number,
    private readonly maxAndamento: number,
  ) {}

  /** Prints waiting for a place in progress or for their share of the budget. */
  get esperando(): number {
    return this.esperaVez.length + this.esperaMemoria.length;
  }

  /** Prints in progress: checking, loading, looking in the cache or sending from it. */
  get emAndamento(): number {
    return this.andamento;
  }

  /** Bytes reserved by the documents in flight. */
  get reservado(): number {
    return this.emUso;
  }

  async entrar(): Promise<Vez> {
    if (this.esperaVez.length === 0 && this.andamento < this.maxAndamento) this.andamento++;
    else {
      this.conferirFila();
      // The place is handed over by a print that leaves (see `chamarVez`).
      await new Promise<void>((entrar) => this.esperaVez.push(entrar));
    }
    let saiu = false;
    const sair = () => {
      if (saiu) return;
      saiu = true;
      this.andamento--;
      this.chamarVez();
    };
    return {
      reservar: (bytes) => {
        // Queued (or refused) before the place is given up, so the queue's limit holds across both waits.
        try {
          return this.reservar(bytes);
        } finally {
          sair();
        }
      },
      sair,
    };
  }

  /** Reserves `bytes` of the budget, at once, after the documents waiting before it, or refused past the queue. */
  reservar(bytes: number): Promise<() => void> {
    let pronto: Promise<void> | undefined;
    if (this.esperaMemoria.length === 0 && this.cabe(bytes)) this.emUso += bytes;
    else {
      try {
        this.conferirFila();
      } catch (e) {
        return Promise.reject(e);
      }
      pronto = new Promise<void>((entrar) => this.esperaMemoria.push({ bytes, entrar }));
    }
    let devolvido = false;
    const liberar = () => {
      if (devolvido) return;
      devolvido = true;
      this.emUso -= bytes;
      this.chamarMemoria();
    };
    return pronto ? pronto.then(() => liberar) : Promise.resolve(liberar);
  }

  private conferirFila() {
    if (this.esperando >= this.maxEspera) throw ocupado();
  }

  private cabe(bytes: number) {
    return this.emUso === 0 || this.emUso + bytes <= this.maxBytes;
  }

  private chamarVez() {
    while (this.esperaVez.length && this.andamento < this.maxAndamento) {
      this.andamento++;
      // In the event loop's next turn, not straight after the print that left: what arrived meanwhile
      // (the API's requests) goes first, instead of waiting behind a chain of prints from the cache.
      setImmediate(this.esperaVez.shift()!);
    }
  }

  private chamarMemoria() {
    while (this.esperaMemoria.length && this.cabe(this.esperaMemoria[0].bytes)) {
      const proximo = this.esperaMemoria.shift()!;
      this.emUso += proximo.bytes;
      proximo.entrar();
    }
  }
}
