import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { COPIAS, extDaCopia, type Copia } from '../anexos/copias.js';
import type { TipoAnexo } from '../db/schema.js';
import type { AnexoStore } from '../anexos/store.js';

export type { AnexoStore };

/** A stored file's name: 144 random bits (URL-safe) and the format's extension. */
export const ARQUIVO_PATTERN = /^[A-Za-z0-9_-]{24}\.(jpg|png|gif)$/;

/** A copy's name: its original's random part, the copy and its own format ("<base>.tela.jpg"). */
export function nomeDaCopia(arquivo: string, tipo: TipoAnexo, copia: Copia): string {
  return `${arquivo.slice(0, arquivo.lastIndexOf('.'))}.${copia}.${extDaCopia(tipo)}`;
}

const COPIA_PATTERN = new RegExp(`^([A-Za-z0-9_-]{24})\\.(${Object.keys(COPIAS).join('|')})\\.(jpg|png)$`);

/** How old a file no record names must be before the start-up sweep removes it. */
export const SWEEP_GRACE_MS = 60 * 60 * 1000;


declare module 'fastify' {
  interface FastifyInstance {
    anexos: AnexoStore;
  }
}

/**
 * Uploaded images in UPLOAD_DIR (by default DATA_DIR/anexos; folder 0700, files 0600). A file is written under a
 * temporary name and renamed once complete, so a stored name never holds half a file. At start
 * the folder is swept: temporary files, files no record names, and records no plan links
 * (left by a crash between the two) are removed.
 */
export default fp(
  async (app) => {
    const dir = app.config.UPLOAD_DIR;
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fs.chmodSync(dir, 0o700);

    const copias = Object.keys(COPIAS) as Copia[];
    const tmp = () => path.join(dir, `.tmp-${randomBytes(9).toString('base64url')}`);

    /** Runs `escrever` on temporary files, then renames each to its final name; nothing is left on failure. */
    async function gravar<K extends string, T>(finais: Record<K, string>, escrever: (destinos: Record<K, string>) => Promise<T>): Promise<T> {
      const chaves = Object.keys(finais) as K[];
      const temporarios = Object.fromEntries(chaves.map((k) => [k, tmp()])) as Record<K, string>;
      try {
        const resultado = await escrever(temporarios);
        for (const k of chaves) {
          await fs.promises.chmod(temporarios[k], 0o600);
          await fs.promises.rename(temporarios[k], path.join(dir, finais[k]));
        }
        return resultado;
      } catch (e) {
        await Promise.all(chaves.flatMap((k) => [temporarios[k], path.join(dir, finais[k])]).map((f) => fs.promises.rm(f, { force: true })));
        throw e;
      }
    }

    const store: AnexoStore = {
      dir,
      async save(ext, tipo, escrever) {
        const arquivo = `${randomBytes(18).toString('base64url')}.${ext}`;
        const finais = { original: arquivo, ...Object.fromEntries(copias.map((c) => [c, nomeDaCopia(arquivo, tipo, c)])) } as Record<'original' | Copia, string>;
        return { arquivo, resultado: await gravar(finais, escrever) };
      },
      async saveCopias(arquivo, tipo, escrever) {
        if (!ARQUIVO_PATTERN.test(arquivo)) throw new Error(`not a stored image: ${arquivo}`);
        await gravar(Object.fromEntries(copias.map((c) => [c, nomeDaCopia(arquivo, tipo, c)])) as Record<Copia, string>, escrever);
      },
      async remove(arquivos) {
        for (const a of arquivos) {
          if (!ARQUIVO_PATTERN.test(a)) continue;
          const base = a.slice(0, a.lastIndexOf('.'));
          const nomes = [a, ...copias.flatMap((c) => ['jpg', 'png'].map((ext) => `${base}.${c}.${ext}`))];
          await Promise.all(nomes.map((n) => fs.promises.rm(path.join(dir, n), { force: true })));
        }
      },
      pathOf(arquivo) {
        return ARQUIVO_PATTERN.test(arquivo) ? path.join(dir, arquivo) : undefined;
      },
      pathOfCopia(arquivo, tipo, copia) {
        return ARQUIVO_PATTERN.test(arquivo) ? path.join(dir, nomeDaCopia(arquivo, tipo, copia)) : undefined;
      },
    };

    const { rows } = await sql<{ arquivo: string }>`
      DELETE FROM anexos WHERE NOT EXISTS (SELECT 1 FROM anexos_planos ap WHERE ap.anexo_id = anexos.id)
      RETURNING arquivo`.execute(app.db);
    await store.remove(rows.map((r) => r.arquivo));
    // Only files older than an upload can take: another process sharing the folder may be between
    // writing a file and committing its record.
    const before = Date.now() - SWEEP_GRACE_MS;
    const known = new Set((await app.db.selectFrom('anexos').select('arquivo').execute()).map((r) => r.arquivo.slice(0, r.arquivo.lastIndexOf('.'))));
    for (const name of await fs.promises.readdir(dir)) {
      // An original or one of its copies.
      const base = ARQUIVO_PATTERN.test(name) ? name.slice(0, name.lastIndexOf('.')) : COPIA_PATTERN.exec(name)?.[1];
      if (base && known.has(base)) continue;
      const file = path.join(dir, name);
      const stat = await fs.promises.lstat(file).catch(() => undefined);
      if (stat && stat.mtimeMs < before) await fs.promises.rm(file, { force: true, recursive: true });
    }

    app.decorate('anexos', store);
  },
  { name: 'storage', dependencies: ['db'] },
);
