import { Injectable } from '@angular/core';

/** Every cache of kept reads starts with this; the rest of the name is the teacher's id. */
export const PREFIXO = 'planos-leituras-';

/**
 * The last answers of the lists and records a teacher read, for showing them without the network. One cache
 * per teacher in the browser's Cache Storage, keyed by the address alone: the request kept with each answer is
 * a bare one, so no token is stored, and a teacher only ever reads her own cache. Sign-out and a refused
 * token empty them all. Where the browser has no Cache Storage, nothing is kept.
 */
@Injectable({ providedIn: 'root' })
export class LeiturasGuardadas {
  private readonly caches: CacheStorage | undefined = globalThis.caches;

  async guardar(usuario: number, url: string, corpo: unknown): Promise<void> {
    if (!this.caches) return;
    const cache = await this.caches.open(PREFIXO + usuario);
    await cache.put(new Request(url), new Response(JSON.stringify(corpo), { headers: { 'content-type': 'application/json' } }));
  }

  /** The kept answer of this address for this teacher; undefined when none was kept. */
  async ler(usuario: number, url: string): Promise<unknown> {
    if (!this.caches) return undefined;
    if (!(await this.caches.has(PREFIXO + usuario))) return undefined;
    const resposta = await (await this.caches.open(PREFIXO + usuario)).match(new Request(url));
    return resposta ? resposta.json() : undefined;
  }

  /** Empties every teacher's kept reads. */
  async esvaziar(): Promise<void> {
    if (!this.caches) return;
    const nomes = (await this.caches.keys()).filter((nome) => nome.startsWith(PREFIXO));
    await Promise.all(nomes.map((nome) => this.caches!.delete(nome)));
  }
}
