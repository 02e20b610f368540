import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * SQLite's search index, rebuilt with the row of plan `id` at FTS_ROWID_TOP - id: FTS5 then finds the newest
 * plans first in its word lists' forward order, the quick one.
 * The index keeps no texts, so its rows are made again from the plans; the words table stays as it is.
 * PostgreSQL's index is not ordered by id and stays.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  await sql`DROP TRIGGER planos_fts_apaga`.execute(db);
  await sql`DROP TABLE planos_fts`.execute(db);
  await sql`
    CREATE VIRTUAL TABLE planos_fts USING fts5(
      texto, meta,
      content = '', contentless_delete = 1,
      tokenize = 'unicode61 remove_diacritics 2',
      prefix = '1 2 3'
    )`.execute(db);
  await sql`
    CREATE TRIGGER planos_fts_apaga AFTER DELETE ON planos BEGIN
      DELETE FROM planos_fts WHERE rowid = ${sql.lit(FTS_ROWID_TOP)} - old.id;
    END`.execute(db);
  for (let last = 0; ; ) {
    const { rows } = await sql<PlanoIndexado>`
      SELECT p.id, p.nome, p.objetivos, p.metodologia, p.conteudos, p.recursos, p.avaliacao, p.publico, p.usuario_id,
        p.segmento_id, p.tem_anexos,
        (SELECT json_group_array(dp.disciplina_id) FROM
          (SELECT disciplina_id FROM disciplinas_planos WHERE plano_id = p.id ORDER BY ordem) dp) AS disciplinas
      FROM planos p WHERE p.id > ${last} ORDER BY p.id LIMIT 1000`.execute(db);
    if (rows.length === 0) break;
    for (const p of rows) {
      const meta = metaTokens({ ...p, disciplinas: JSON.parse(p.disciplinas) as number[] });
      await sql`INSERT INTO planos_fts (rowid, texto, meta) VALUES (${ftsRowid(p.id)}, ${indexText(p)}, ${meta})`.execute(db);
    }
    last = rows[rows.length - 1].id;
  }
  // One segment, as the index's maintenance leaves it.
  await sql`INSERT INTO planos_fts (planos_fts) VALUES ('optimize')`.execute(db);
}

/*
 * The index rows as the search wrote them when this migration was written, copied here so that a later change
 * to the search can never change what this migration does: a new way of indexing comes with a migration of its own.
 */

const FTS_ROWID_TOP = Number.MAX_SAFE_INTEGER;
const ftsRowid = (id: number) => FTS_ROWID_TOP - id;

/** A plan's columns that make its index row; its discipline ids as a JSON array. */
interface PlanoIndexado {
  id: number;
  nome: string;
  objetivos: string;
  metodologia: string;
  conteudos: string;
  recursos: string;
  avaliacao: string;
  publico: 'pub' | 'pri';
  usuario_id: number;
  segmento_id: number;
  tem_anexos: number;
  disciplinas: string;
}

function metaTokens(p: Omit<PlanoIndexado, 'disciplinas'> & { disciplinas: readonly number[] }): string {
  const tokens = [p.publico, `u${p.usuario_id}`, `s${p.segmento_id}`, ...p.disciplinas.map((d) => `d${d}`)];
  if (p.tem_anexos > 0) tokens.push('anx');
  return tokens.join(' ');
}

function indexText(p: PlanoIndexado): string {
  return [
    p.nome.normalize('NFC'),
    htmlToText(p.objetivos),
    htmlToText(p.metodologia),
    htmlToText(p.conteudos),
    htmlToText(p.recursos),
    htmlToText(p.avaliacao),
  ].join('\n');
}

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', ordm: 'º', ordf: 'ª', deg: '°',
  ndash: '–', mdash: '—', hellip: '…', laquo: '«', raquo: '»', ldquo: '“', rdquo: '”', lsquo: '‘',
  rsquo: '’', middot: '·', bull: '•', sup2: '²', sup3: '³', frac12: '½', euro: '€', copy: '©',
  ccedil: 'ç', Ccedil: 'Ç',
};
for (const [mark, combining] of [
  ['acute', '\u0301'], ['grave', '\u0300'], ['circ', '\u0302'], ['tilde', '\u0303'], ['uml', '\u0308'],
] as const) {
  for (const base of 'aeiouyAEIOUYnNcC') {
    const composed = (base + combining).normalize('NFC');
    if (composed.length === 1) NAMED_ENTITIES[base + mark] = composed;
  }
}

function htmlToText(html: string): string {
  const text = html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z][a-z0-9]*);/gi, (whole, body: string) => {
      if (body[0] === '#') {
        const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' ';
      }
      return NAMED_ENTITIES[body] ?? whole;
    });
  return text.normalize('NFC').replace(/\s+/g, ' ').trim();
}
