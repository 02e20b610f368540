import fs from 'node:fs';
import { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import { ZipFile } from 'yazl';
import { z } from 'zod';
import { Escola, Plano, Referencia, Usuario } from '@planos/contract';
import type { Db } from '../db/connect.js';
import type { AnexoStore } from '../anexos/store.js';
import { loadPlanos } from '../planos/repository.js';
import { listReferencias } from '../referencias/repository.js';
import { listEscolas } from '../escolas/repository.js';
import { toUsuario } from '../usuarios/records.js';
import type { UsuarioRow } from '../usuarios/repository.js';

/** Plans read (and written) per step, so the archive never holds more than a page of them. */
const PAGINA = 100;

/** A mark of hers on a plan: its id alone, since the plan may be another teacher's. */
const Marca = z.object({ planoId: z.number().int(), marcado_em: z.string() });

/** A JSON array written element by element as the archive reads it. */
function jsonArray<T>(pages: AsyncIterable<T[]>): Readable {
  return Readable.from(
    (async function* () {
      let first = true;
      yield '[';
      for await (const page of pages) {
        for (const item of page) {
          yield `${first ? '' : ','}\n${JSON.stringify(item)}`;
          first = false;
        }
      }
      yield '\n]\n';
    })(),
  );
}

const jsonFile = (value: unknown) => Buffer.from(`${JSON.stringify(value, null, 2)}\n`);

/**
 * Everything of hers as a ZIP read as it is sent: `conta.json` (her record as the API sends it, no password
 * hash), `planos.json` (her plans in the API's shape, with disciplines, references and attachments),
 * `referencias.json`, `escolas.json` (with their classes), `favoritos.json` and `semana.json` (the plans she
 * marked, by id), and `imagens/` (her plans' images, under the names their `link` ends with). Plans are read a
 * page at a time and images streamed from disk, so memory stays bounded whatever she holds.
 */
export function meusDados(db: Db, anexos: AnexoStore, user: UsuarioRow): Readable {
  const zip = new ZipFile();
  const at = new Date();
  const userId = user.id;
  zip.addBuffer(jsonFile(Usuario.parse(toUsuario(user))), 'conta.json', { mtime: at });

  const imagens: string[] = [];
  async function* planos() {
    let after = 0;
    for (;;) {
      const ids = (
        await db.selectFrom('planos').select('id').where('usuario_id', '=', userId).where('id', '>', after).orderBy('id').limit(PAGINA).execute()
      ).map((r) => r.id);
      if (ids.length === 0) return;
      after = ids[ids.length - 1];
      const page = (await loadPlanos(db, ids, userId)).map((p) => Plano.parse(p));
      for (const p of page) for (const a of p.anexosplanos) imagens.push(a.anexo.link.split('/').pop() ?? '');
      yield page;
    }
  }
  const planosJson = jsonArray(planos());
  zip.addReadStream(planosJson, 'planos.json', { mtime: at });
  const out = zip.outputStream as Readable;
  // A client gone mid-way stops the reading of plans too.
  out.once('close', () => planosJson.destroy());

  void (async () => {
    try {
      // The rest is added once the plans are written (yazl writes entries in the order they are added), so the
      // image list is complete by then.
      await finished(planosJson);
      zip.addBuffer(jsonFile(z.array(Referencia).parse(await listReferencias(db, userId))), 'referencias.json', { mtime: at });
      zip.addBuffer(jsonFile(z.array(Escola).parse(await listEscolas(db, userId))), 'escolas.json', { mtime: at });
      for (const [tabela, nome] of [['planos_favoritos', 'favoritos.json'], ['planos_semana', 'semana.json']] as const) {
        const rows = await db.selectFrom(tabela).select(['plano_id', 'created_at']).where('usuario_id', '=', userId).orderBy('plano_id').execute();
        zip.addBuffer(jsonFile(z.array(Marca).parse(rows.map((r) => ({ planoId: r.plano_id, marcado_em: r.created_at })))), nome, { mtime: at });
      }
      for (const nome of new Set(imagens)) {
        const file = anexos.pathOf(nome);
        // An image deleted since its plan was read is left out rather than failing the whole archive.
        if (file && (await fs.promises.stat(file).catch(() => undefined))) zip.addFile(file, `imagens/${nome}`, { mtime: at, compress: false });
      }
      zip.end();
    } catch (err) {
      out.destroy(err as Error);
    }
  })();
  return out;
}
