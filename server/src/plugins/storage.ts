import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import { sql } from 'kysely';

/** A stored file's name: 144 random bits (URL-safe) and the format's extension. */
export const ARQUIVO_PATTERN = /^[A-Za-z0-9_-]{24}\.(jpg|png|gif)$/;

/** How old a file no record names must be before the start-up sweep removes it. */
export const SWEEP_GRACE_MS = 60 * 60 * 1000;

export interface AnexoStore {
  /** The uploads folder, inside the data folder. */
  readonly dir: string;
  /** Writes the bytes under a new random name (mode 0600) and returns the name. */
  save(data: Buffer, ext: string): Promise<string>;
  /** Removes stored files; one already gone is no error. */
  remove(arquivos: readonly string[]): Promise<void>;
  /** Full path of a stored file, for a name that has the stored shape; else undefined. */
  pathOf(arquivo: string): string | undefined;
}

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

    const store: AnexoStore = {
      dir,
      async save(data, ext) {
        const arquivo = `${randomBytes(18).toString('base64url')}.${ext}`;
        const tmp = path.join(dir, `.tmp-${randomBytes(9).toString('base64url')}`);
        try {
          await fs.promises.writeFile(tmp, data, { mode: 0o600, flag: 'wx' });
          await fs.promises.rename(tmp, path.join(dir, arquivo));
        } catch (e) {
          await fs.promises.rm(tmp, { force: true });
          throw e;
        }
        return arquivo;
      },
      async remove(arquivos) {
        for (const a of arquivos) {
          const p = store.pathOf(a);
          if (p) await fs.promises.rm(p, { force: true });
        }
      },
      pathOf(arquivo) {
        return ARQUIVO_PATTERN.test(arquivo) ? path.join(dir, arquivo) : undefined;
      },
    };

    const { rows } = await sql<{ arquivo: string }>`
      DELETE FROM anexos WHERE NOT EXISTS (SELECT 1 FROM anexos_planos ap WHERE ap.anexo_id = anexos.id)
      RETURNING arquivo`.execute(app.db);
    await store.remove(rows.map((r) => r.arquivo));
    // Only files older than an upload can take: another process sharing the folder may be between
    // writing a file and committing its record.
    const before = Date.now() - SWEEP_GRACE_MS;
    const known = new Set((await app.db.selectFrom('anexos').select('arquivo').execute()).map((r) => r.arquivo));
    for (const name of await fs.promises.readdir(dir)) {
      if (known.has(name)) continue;
      const file = path.join(dir, name);
      const stat = await fs.promises.lstat(file).catch(() => undefined);
      if (stat && stat.mtimeMs < before) await fs.promises.rm(file, { force: true, recursive: true });
    }

    app.decorate('anexos', store);
  },
  { name: 'storage', dependencies: ['db'] },
);
