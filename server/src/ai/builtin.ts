import { sql } from 'kysely';
import type { Db } from '../db/connect.js';
import { sanitizeRichText } from '../lib/sanitize.js';
import { indexText } from '../planos/search.js';
import { ComposeError, duracaoMinutos, type ComposeInput, type ComposedPlan, type FontePlano, type PlanComposer } from './types.js';
import { blocks, capitalize, coverage, escapeHtml, fold, forms, joinPt, sentence, stem, stripStage, themeWords, wordSet } from './text.js';

/** A library plan the composer may draw on. */
interface Fonte extends FontePlano {
  score: number;
  objetivos: string;
  metodologia: string;
  conteudos: string;
  recursos: string;
  avaliacao: string;
}

/** How many index hits each query brings to be weighed, and how many plans the new one draws on at most. */
const PER_QUERY = 100;
const MAX_SOURCES = 3;

/** One stage of the lesson: a name, its weight in the lesson's time, and what happens in it. */
interface Etapa {
  nome: string;
  peso: number;
  texto: (c: Contexto) => string;
  /** Activities of the library plans fit here. */
  recebe?: boolean;
}

interface Contexto {
  tema: string;
  /** "os alunos", "as crianças"... */
  alunos: string;
  /** "dos alunos", "das crianças"... */
  dosAlunos: string;
  disciplinas: string;
  infantil: boolean;
}

const ETAPAS_COMPLETAS: Etapa[] = [
  {
    nome: 'Acolhida',
    peso: 10,
    texto: (c) =>
      `Receber ${c.alunos}, organizar a sala e apresentar o tema “${c.tema}” e o que se espera aprender na aula.`,
  },
  {
    nome: 'Levantamento de conhecimentos prévios',
    peso: 15,
    texto: (c) =>
      c.infantil
        ? `Roda de conversa: perguntar o que as crianças já sabem sobre “${c.tema}”, acolhendo falas, gestos e desenhos.`
        : `Fazer perguntas disparadoras sobre o tema e registrar no quadro as ideias ${c.dosAlunos}, retomando-as ao final.`,
  },
  {
    nome: 'Desenvolvimento',
    peso: 30,
    recebe: true,
    texto: (c) =>
      `Apresentar os conceitos centrais de “${c.tema}”${c.disciplinas ? ` em ${c.disciplinas}` : ''}, com exemplos ` +
      'próximos do cotidiano, perguntas ao longo da explicação e registro das ideias principais.',
  },
  {
    nome: 'Atividade prática',
    peso: 25,
    recebe: true,
    texto: (c) =>
      c.infantil
        ? 'Propor uma brincadeira ou experiência em pequenos grupos ligada ao tema, com materiais concretos e a mediação do professor.'
        : `Em duplas ou pequenos grupos, ${c.alunos} resolvem uma atividade sobre o tema, enquanto o professor circula, ` +
          'observa e orienta.',
  },
  {
    nome: 'Socialização',
    peso: 12,
    texto: (c) =>
      c.infantil
        ? 'As crianças mostram e contam o que fizeram; o professor valoriza as descobertas e as relaciona ao tema.'
        : 'Os grupos apresentam o que produziram; o professor destaca acertos, esclarece dúvidas e relaciona as respostas ao tema.',
  },
  {
    nome: 'Síntese e avaliação',
    peso: 8,
    texto: (c) =>
      `Retomar com ${c.alunos} o que foi aprendido sobre “${c.tema}”, verificar a compreensão com uma pergunta final ` +
      'e combinar os próximos passos.',
  },
];

const ETAPAS_CURTAS: Etapa[] = [
  { nome: 'Abertura', peso: 25, texto: (c) => `Apresentar o tema “${c.tema}” e perguntar o que ${c.alunos} já sabem sobre ele.` },
  {
    nome: 'Desenvolvimento',
    peso: 55,
    recebe: true,
    texto: (c) => `Explorar “${c.tema}” com exemplos e uma atividade curta, acompanhando as respostas ${c.dosAlunos}.`,
  },
  { nome: 'Fechamento', peso: 20, texto: (c) => `Retomar a ideia principal de “${c.tema}” e registrar uma conclusão coletiva.` },
];

const ETAPA_UNICA: Etapa[] = [
  { nome: 'Atividade', peso: 100, recebe: true, texto: (c) => `Atividade rápida sobre “${c.tema}”, com uma pergunta e a conclusão coletiva.` },
];

/**
 * Splits `total` minutes over the stages by weight, every stage at least one unit, so the parts
 * always add up to exactly `total`. Lessons of 30 min or more whose length is a multiple of 5
 * are cut in 5-minute units, as teachers plan them.
 */
export function distribuirTempo(total: number, pesos: readonly number[]): number[] {
  const unit = total >= 30 && total % 5 === 0 ? 5 : 1;
  const units = total / unit;
  const n = pesos.length;
  if (!Number.isInteger(units) || units < n) throw new Error(`cannot split ${total} min in ${n} stages`);
  const soma = pesos.reduce((a, b) => a + b, 0);
  const ideal = pesos.map((p) => (units * p) / soma);
  const partes = ideal.map((x) => Math.max(1, Math.floor(x)));
  let sum = partes.reduce((a, b) => a + b, 0);
  // Give the missing units to the stages furthest below their share; take surplus units (from
  // the one-unit minimum) from those furthest above it.
  while (sum < units) {
    let best = 0;
    for (let i = 1; i < n; i++) if (ideal[i] - partes[i] > ideal[best] - partes[best]) best = i;
    partes[best]++;
    sum++;
  }
  while (sum > units) {
    let best = -1;
    for (let i = 0; i < n; i++) {
      if (partes[i] > 1 && (best < 0 || partes[i] - ideal[i] > partes[best] - ideal[best])) best = i;
    }
    partes[best]--;
    sum--;
  }
  return partes.map((p) => p * unit);
}

function etapasPara(total: number): Etapa[] {
  if (total >= 30) return ETAPAS_COMPLETAS;
  if (total >= 3) return ETAPAS_CURTAS;
  return ETAPA_UNICA;
}

/** How the segment's learners are called. */
function alunosDo(segmento: { id: number; nome: string }): Pick<Contexto, 'alunos' | 'dosAlunos'> {
  const n = fold(segmento.nome);
  if (n.includes('infantil')) return { alunos: 'as crianças', dosAlunos: 'das crianças' };
  if (n.includes('jovens e adultos') || /\beja\b/.test(n)) return { alunos: 'os educandos', dosAlunos: 'dos educandos' };
  if (n.includes('medio')) return { alunos: 'os estudantes', dosAlunos: 'dos estudantes' };
  return { alunos: 'os alunos', dosAlunos: 'dos alunos' };
}

const p = (html: string) => `<p>${html}</p>`;
const ul = (items: readonly string[]) => (items.length ? `<ul>${items.map((i) => `<li>${escapeHtml(i)}</li>`).join('')}</ul>` : '');

/** Distinct blocks (by folded text), of a readable length, up to `max`. */
function pick(texts: Iterable<string>, max: number, seen = new Set<string>()): string[] {
  const out: string[] = [];
  for (const raw of texts) {
    const t = raw.trim();
    const key = fold(t).replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
    if (t.length < 12 || t.length > 400 || !key || seen.has(key)) continue;
    // A bare heading of the source ("Objetivos:", "Etapa 1") says nothing on its own.
    if (/:$/.test(t) || /^(etapa|momento|parte)\s*\d*$/i.test(key)) continue;
    seen.add(key);
    out.push(sentence(t));
    if (out.length >= max) break;
  }
  return out;
}

/** The plan composed from the theme and the library plans (`fontes` may be empty). */
export function escrever(input: ComposeInput, fontes: readonly Fonte[]): ComposedPlan {
  const tema = input.tema.trim().replace(/\s+/g, ' ');
  const c: Contexto = {
    tema,
    ...alunosDo(input.segmento),
    disciplinas: joinPt(input.disciplinas.map((d) => d.nome)),
    infantil: fold(input.segmento.nome).includes('infantil'),
  };
  const total = duracaoMinutos(input.duracao);
  const from = (f: keyof Pick<Fonte, 'objetivos' | 'metodologia' | 'conteudos' | 'recursos' | 'avaliacao'>) =>
    fontes.flatMap((x) => blocks(x[f]));

  // Objectives: one general aim, then the specific ones of the sources, topped up with our own.
  const geral = c.infantil
    ? `Vivenciar experiências que ampliem o conhecimento das crianças sobre “${tema}”, por meio da brincadeira, da escuta e da interação.`
    : `Compreender “${tema}”${c.disciplinas ? ` no contexto de ${c.disciplinas}` : ''}, relacionando o conteúdo a situações do dia a dia ${c.dosAlunos}.`;
  const especificos = pick(
    [
      ...from('objetivos'),
      `Identificar as ideias principais de “${tema}” e expressá-las com as próprias palavras`,
      c.infantil
        ? `Participar de brincadeiras e conversas sobre o tema, respeitando a vez do outro`
        : `Aplicar o que foi estudado sobre “${tema}” na resolução de uma atividade prática`,
      c.infantil ? `Expressar descobertas por meio de desenhos, gestos e falas` : `Argumentar e trocar ideias com os colegas sobre o tema`,
    ],
    5,
  );
  const objetivos = [p(`<strong>Objetivo geral:</strong> ${escapeHtml(geral)}`), p('<strong>Objetivos específicos:</strong>'), ul(especificos)].join('');

  // Methodology: timed stages that add up to the lesson; the sources' activities go in the
  // stages that receive them.
  const etapas = etapasPara(total);
  const minutos = distribuirTempo(total, etapas.map((e) => e.peso));
  const atividades = pick(from('metodologia').map(stripStage), 4);
  const receptoras = etapas.filter((e) => e.recebe).length;
  const porEtapa = Math.ceil(atividades.length / Math.max(1, receptoras));
  let proxima = 0;
  const metodologia = etapas
    .map((e, i) => {
      const extra = e.recebe ? atividades.slice(proxima, (proxima += porEtapa)) : [];
      return (
        p(`<strong>${i + 1}. ${escapeHtml(e.nome)} (${minutos[i]} min)</strong>`) +
        p(escapeHtml(e.texto(c))) +
        extra.map((a) => p(escapeHtml(a))).join('')
      );
    })
    .join('');

  const conteudos = ul(
    pick(
      [
        ...from('conteudos'),
        `${capitalize(tema)}: conceitos e vocabulário principais`,
        `Exemplos e situações-problema envolvendo “${tema}”`,
        c.infantil ? 'Interação, escuta e expressão oral' : 'Leitura, interpretação e registro das ideias estudadas',
      ],
      6,
    ),
  );

  const recursosList = pick(
    [
      ...from('recursos'),
      c.infantil ? 'Materiais concretos, brinquedos e materiais de desenho' : 'Quadro branco ou lousa e pincel ou giz',
      c.infantil ? 'Tapete ou espaço livre para a roda de conversa' : 'Caderno, lápis e folhas de atividade impressas',
      'Imagens, vídeos curtos ou textos de apoio sobre o tema',
    ],
    6,
  );
  const creditos = fontes.map((f) => p(`<em>Adaptado de: ${escapeHtml(f.nome)} — ${escapeHtml(f.autor)}</em>`)).join('');
  const recursos = ul(recursosList) + creditos;

  const avaliacao =
    p(
      escapeHtml(
        c.infantil
          ? 'Avaliação contínua, por observação e registro (fotos, falas e produções das crianças), sem caráter classificatório.'
          : 'Avaliação formativa e contínua, ao longo de toda a aula.',
      ),
    ) +
    ul(
      pick(
        [
          ...from('avaliacao'),
          `Participação e envolvimento ${c.dosAlunos} nas discussões e atividades`,
          c.infantil ? 'Interesse, curiosidade e interação com os colegas durante a experiência' : `Compreensão de “${tema}” demonstrada na atividade prática e na socialização`,
          c.infantil ? 'Forma como as crianças expressam o que descobriram' : 'Clareza e coerência dos registros produzidos',
        ],
        5,
      ),
    );

  return {
    nome: tema,
    objetivos: sanitizeRichText(objetivos),
    metodologia: sanitizeRichText(metodologia),
    conteudos: sanitizeRichText(conteudos),
    recursos: sanitizeRichText(recursos),
    avaliacao: sanitizeRichText(avaliacao),
    fontes: fontes.map(({ planoId, nome, autor }) => ({ planoId, nome, autor })),
  };
}

/**
 * The built-in composer: no network. It looks the theme up in the library's full-text index,
 * weighs the public plans it finds by how much of the theme they cover (title first), their
 * segment and their disciplines, and writes a plan from the closest ones, crediting them.
 */
export class BuiltinComposer implements PlanComposer {
  constructor(private readonly db: Db) {}

  async compose(input: ComposeInput): Promise<ComposedPlan> {
    if (duracaoMinutos(input.duracao) <= 0) throw new ComposeError('Informe uma duração maior que zero.');
    const fontes = await this.fontes(input);
    return escrever(input, fontes);
  }

  /** The closest public plans, best first; empty when none is close enough. */
  async fontes(input: ComposeInput): Promise<Fonte[]> {
    const words = themeWords(input.tema).slice(0, 8);
    const wanted = [...new Set(words.map(stem))];
    if (wanted.length === 0) return [];
    // Whole words in their singular and plural forms: an index prefix query would gather the
    // postings of every word it starts, which is slow for common words at library scale.
    // The newest matches of each query are weighed here rather than by the index's rank, since
    // ranking every match of a common word would also read all of them.
    const termo = (w: string) => `(${forms(w).map((f) => `"${f}"`).join(' OR ')})`;
    const todas = words.map(termo).join(' AND ');
    const alguma = words.map(termo).join(' OR ');
    const doSegmento = `{meta} : ("pub" AND "s${input.segmento.id}")`;
    const publicos = '{meta} : "pub"';
    const queries = [`{texto} : (${todas}) AND ${doSegmento}`, `{texto} : (${todas}) AND ${publicos}`];
    if (words.length > 1) queries.push(`{texto} : (${alguma}) AND ${doSegmento}`, `{texto} : (${alguma}) AND ${publicos}`);
    const found = new Set<number>();
    for (const match of queries) {
      const { rows } = await sql<{ id: number }>`
        SELECT rowid AS id FROM planos_fts WHERE planos_fts MATCH ${match} ORDER BY rowid DESC LIMIT ${PER_QUERY}`.execute(this.db);
      for (const r of rows) found.add(r.id);
    }
    if (found.size === 0) return [];
    const ids = [...found];
    const rows = await this.db
      .selectFrom('planos as p')
      .innerJoin('usuarios as u', 'u.id', 'p.usuario_id')
      .select([
        'p.id', 'p.nome', 'p.segmento_id', 'p.objetivos', 'p.metodologia', 'p.conteudos', 'p.recursos', 'p.avaliacao',
        'u.nome as autor', 'u.email',
      ])
      .where('p.id', 'in', ids)
      .where('p.publico', '=', 'pub')
      .execute();
    const links = await this.db
      .selectFrom('disciplinas_planos')
      .select(['plano_id', 'disciplina_id'])
      .where('plano_id', 'in', ids)
      .execute();
    const pedidas = new Set(input.disciplinas.map((d) => d.id));

    const fontes: Fonte[] = [];
    for (const r of rows) {
      const titulo = coverage(wanted, wordSet(r.nome));
      const texto = coverage(wanted, wordSet(indexText(r)));
      // Close: most of the theme is in the plan, and some of it in its title (or all of it in the text).
      if (texto < 0.5 || (titulo === 0 && texto < 1)) continue;
      const comuns = links.filter((l) => l.plano_id === r.id && pedidas.has(l.disciplina_id)).length;
      const score =
        4 * titulo + 3 * texto + (r.segmento_id === input.segmento.id ? 2 : 0) + Math.min(comuns, 2) * 0.75;
      fontes.push({
        planoId: r.id,
        nome: r.nome,
        autor: r.autor || r.email.split('@')[0],
        score,
        objetivos: r.objetivos,
        metodologia: r.metodologia,
        conteudos: r.conteudos,
        recursos: r.recursos,
        avaliacao: r.avaliacao,
      });
    }
    // Ties go to the newer plan.
    fontes.sort((a, b) => b.score - a.score || b.planoId - a.planoId);
    // Beyond the best one, only plans nearly as close: a weak match adds noise, not substance.
    const best = fontes[0]?.score ?? 0;
    return fontes.filter((f) => f.score >= best - 3).slice(0, MAX_SOURCES);
  }
}
