import type { Db } from '../db/connect.js';
import { sanitizeRichText } from '../lib/sanitize.js';
import { escapeHtml, htmlToText } from '../lib/html.js';
import { displayName } from '../usuarios/records.js';
import { idsWithWords, indexText } from '../planos/search.js';
import { ComposeError, duracaoMinutos, type ComposeInput, type ComposedPlan, type FontePlano, type PlanComposer } from './types.js';
import { blocks, capitalize, coverage, fold, forms, joinPt, sentence, stem, stripStage, themeWords, wordSet } from './text.js';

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
      c.infantil
        ? `Explorar “${c.tema}” com as crianças por meio de histórias, músicas, imagens e objetos, ` +
          'convidando-as a observar, perguntar e contar o que percebem.'
        : `Apresentar os conceitos centrais de “${c.tema}”${c.disciplinas ? ` em ${c.disciplinas}` : ''}, com exemplos ` +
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

type Secao = 'objetivos' | 'metodologia' | 'conteudos' | 'recursos' | 'avaliacao';
const SECOES: readonly Secao[] = ['objetivos', 'metodologia', 'conteudos', 'recursos', 'avaliacao'];

/**
 * Ways of working that assume reading, writing, homework or formal testing (folded text): out of
 * place in early childhood education, so they never reach a plan for small children.
 */
const FORA_DA_INFANTIL =
  /sala de aula invertida|estudo previo|tarefa de casa|mapa conceitual|rubrica|caderno|questionario|questoes|lista de (problemas|exercicios)|debate|autoavaliacao|prova\b|planilha|algebric|pesquisa na internet/;

/** A note to the teacher inside a methodology ("Dica: ..."), not a stage of the lesson. */
const NOTA = /^(dica|obs|observacao|nota|importante)\b/;

/** A step done before the lesson (folded text): listed apart, not timed in the lesson. */
const ANTES_DA_AULA = /^(estudo|leitura|pesquisa|tarefa|preparo|preparacao)\b[^.]*\bem casa\b|^antes da aula/;

/** Marks what a teacher must still write in a plan the library could not fill. */
const COMPLETAR = (o_que: string) => `[completar: ${o_que}]`;

/** What a source's text says of "os alunos", said of this segment's learners ("as crianças", "os educandos"...). */
function paraTurma(text: string, c: Pick<Contexto, 'alunos' | 'dosAlunos'>): string {
  if (c.alunos === 'os alunos') return text;
  const [art, nome] = c.alunos.split(' ');
  const aos = art === 'as' ? 'às' : 'aos';
  return text
    .replace(/\bos alunos\b/g, c.alunos)
    .replace(/\bOs alunos\b/g, capitalize(c.alunos))
    .replace(/\bdos alunos\b/g, c.dosAlunos)
    .replace(/\baos alunos\b/g, `${aos} ${nome}`)
    .replace(/\balunos\b/g, nome);
}

/**
 * The blocks of a section of a source, in their order, as clean sentences: headings (the
 * source's own titles) and bare labels ("Objetivos:") dropped, no blank before punctuation.
 */
function trechos(html: string, c: Pick<Contexto, 'alunos' | 'dosAlunos' | 'infantil'>, secao: Secao): string[] {
  const semTitulos = html.replace(/<h[1-6]\b[^>]*>[\s\S]*?<\/h[1-6]\s*>/gi, '<br>');
  const out: string[] = [];
  const seen = new Set<string>();
  for (const raw of blocks(semTitulos)) {
    let t = raw.replace(/\s+([:;,.!?…)])/g, '$1').replace(/([(“])\s+/g, '$1').trim();
    const key = fold(t).replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
    // A bare label ("Objetivos:", or the section's own name) says nothing on its own.
    if (t.length < 3 || t.length > 600 || !key || seen.has(key) || /:$/.test(t) || key === secao) continue;
    if (c.infantil && FORA_DA_INFANTIL.test(key)) continue;
    t = paraTurma(t, c);
    seen.add(key);
    out.push(sentence(t));
  }
  return out;
}

/** A source's sections read once: every block of each, in order. */
type Leitura = Record<Secao, string[]>;

function ler(fonte: Fonte, c: Pick<Contexto, 'alunos' | 'dosAlunos' | 'infantil'>): Leitura {
  const l = {} as Leitura;
  for (const s of SECOES) l[s] = trechos(fonte[s], c, s);
  return l;
}

/** A stage of the lesson as written in the plan. */
interface Passo {
  nome: string;
  texto: string;
}

/**
 * A source's methodology as the stages of the new lesson, in the source's order: each step keeps
 * its own text; the time is split anew for this lesson's length (weighted by the step's own time
 * where it gives one, else by its length). Null when the steps can't carry the lesson.
 */
function passosDaFonte(passos: readonly string[], total: number): { passos: Passo[]; minutos: number[] } | null {
  const n = passos.length;
  if (n < 2 || n > 8) return null;
  const unit = total >= 30 && total % 5 === 0 ? 5 : 1;
  if (total / unit < n) return null;
  const pesos = passos.map((s) => {
    const m = /[([]\s*(\d+)\s*min/i.exec(s);
    return m ? Math.max(1, Number(m[1])) : Math.min(160, Math.max(40, s.length));
  });
  const out = passos.map((raw, i): Passo => {
    const t = stripStage(raw);
    const rotulo = /^([^:]{3,50}):\s*(.+)$/.exec(t);
    if (rotulo) return { nome: rotulo[1], texto: sentence(capitalize(rotulo[2])) };
    if (t.length <= 80) return { nome: t.replace(/[.;]$/, ''), texto: '' };
    return { nome: i === 0 ? 'Abertura' : i === n - 1 ? 'Fechamento' : 'Desenvolvimento', texto: t };
  });
  return { passos: out, minutos: distribuirTempo(total, pesos) };
}

/** Our own stages, for a lesson the library gave no usable steps for; `atividades` go where they fit. */
function passosGenericos(c: Contexto, total: number, atividades: readonly string[], esqueleto: boolean): { passos: Passo[]; minutos: number[] } {
  const etapas = etapasPara(total);
  const receptoras = etapas.filter((e) => e.recebe).length;
  const porEtapa = Math.ceil(atividades.length / Math.max(1, receptoras));
  let proxima = 0;
  const passos = etapas.map((e): Passo => {
    const extra = e.recebe ? atividades.slice(proxima, (proxima += porEtapa)) : [];
    const falta = esqueleto && e.recebe ? ` ${COMPLETAR(c.infantil ? 'a experiência ou brincadeira desta etapa e os materiais' : 'os conceitos, os exemplos e a atividade desta etapa')}` : '';
    return { nome: e.nome, texto: [e.texto(c) + falta, ...extra].join('\n') };
  });
  return { passos, minutos: distribuirTempo(total, etapas.map((e) => e.peso)) };
}

/** The plan composed from the theme and the library plans (`fontes` may be empty: a skeleton to complete). */
export function escrever(input: ComposeInput, fontes: readonly Fonte[]): ComposedPlan {
  const tema = input.tema.trim().replace(/\s+/g, ' ');
  const c: Contexto = {
    tema,
    ...alunosDo(input.segmento),
    disciplinas: joinPt(input.disciplinas.map((d) => d.nome)),
    infantil: fold(input.segmento.nome).includes('infantil'),
  };
  const total = duracaoMinutos(input.duracao);
  const leituras = fontes.map((f) => ({ fonte: f, secoes: ler(f, c) }));
  const usadas = new Set<Fonte>();
  /**
   * A section taken whole from one source: the first (closest) one that has it. Sections are not
   * spliced from several plans, so each reads as its author wrote it.
   */
  const secao = (s: Secao, min = 1): string[] => {
    for (const l of leituras) {
      const t = s === 'metodologia' ? l.secoes[s].filter((x) => !NOTA.test(fold(x))) : l.secoes[s];
      if (t.length >= min) {
        usadas.add(l.fonte);
        return t;
      }
    }
    return [];
  };
  const esqueleto = fontes.length === 0;

  // Objectives: one general aim, then the specific ones of a source (or our own).
  const geral = c.infantil
    ? `Vivenciar experiências que ampliem o conhecimento das crianças sobre “${tema}”, por meio da brincadeira, da escuta e da interação.`
    : `Compreender “${tema}”${c.disciplinas ? ` no contexto de ${c.disciplinas}` : ''}, relacionando o conteúdo a situações do dia a dia ${c.dosAlunos}.`;
  const daFonte = secao('objetivos').slice(0, 8);
  const especificos = daFonte.length
    ? daFonte
    : [
        esqueleto
          ? `Identificar ${COMPLETAR(`os fatos, conceitos ou procedimentos de “${tema}” que a turma deve aprender`)}.`
          : `Identificar as ideias principais de “${tema}” e expressá-las com as próprias palavras.`,
        c.infantil
          ? 'Participar de brincadeiras e conversas sobre o tema, respeitando a vez do outro.'
          : `Aplicar o que foi estudado sobre “${tema}” na resolução de uma atividade prática.`,
        c.infantil ? 'Expressar descobertas por meio de desenhos, gestos e falas.' : 'Argumentar e trocar ideias com os colegas sobre o tema.',
      ];
  const aviso = esqueleto
    ? p(
        `<strong>Roteiro a completar.</strong> ${escapeHtml(
          `A biblioteca ainda não tem planos públicos próximos de “${tema}” para ${input.segmento.nome}. ` +
            'Este plano traz a estrutura da aula, com os tempos de cada etapa; complete os trechos marcados com ' +
            '[completar] com o conteúdo do tema antes de usá-lo.',
        )}`,
      )
    : '';
  const objetivos = [aviso, p(`<strong>Objetivo geral:</strong> ${escapeHtml(geral)}`), p('<strong>Objetivos específicos:</strong>'), ul(especificos)].join('');

  // Methodology: the stages of one source, in its order and words, timed for this lesson; our own
  // stages when no source has steps that fit.
  const passosFonte = secao('metodologia');
  const preparo = passosFonte.filter((t) => ANTES_DA_AULA.test(fold(t)));
  const naAula = passosFonte.filter((t) => !preparo.includes(t));
  const dosPassos = passosDaFonte(naAula, total);
  const { passos, minutos } = dosPassos ?? passosGenericos(c, total, naAula.map(stripStage).slice(0, 4), esqueleto);
  const notas = leituras
    .filter((l) => usadas.has(l.fonte))
    .flatMap((l) => l.secoes.metodologia.filter((x) => NOTA.test(fold(x))))
    .slice(0, 2);
  const metodologia =
    preparo.map((t) => p(`<strong>Antes da aula:</strong> ${escapeHtml(stripStage(t))}`)).join('') +
    passos
      .map(
        (e, i) =>
          p(`<strong>${i + 1}. ${escapeHtml(e.nome)} (${minutos[i]} min)</strong>`) +
          e.texto
            .split('\n')
            .filter(Boolean)
            .map((t) => p(escapeHtml(t)))
            .join(''),
      )
      .join('') +
    notas.map((n) => p(`<em>${escapeHtml(n)}</em>`)).join('');

  const conteudosFonte = secao('conteudos').slice(0, 10);
  const conteudos = ul(
    conteudosFonte.length
      ? conteudosFonte
      : esqueleto
        ? [
            `${capitalize(tema)}: ${COMPLETAR('os conceitos, fatos ou procedimentos a trabalhar')}.`,
            `Vocabulário do tema: ${COMPLETAR('as palavras-chave')}.`,
            c.infantil ? 'Interação, escuta e expressão oral.' : 'Leitura, interpretação e registro das ideias estudadas.',
          ]
        : [
            `${capitalize(tema)}: conceitos e vocabulário principais.`,
            c.infantil ? 'Interação, escuta e expressão oral.' : 'Leitura, interpretação e registro das ideias estudadas.',
          ],
  );

  const recursosFonte = secao('recursos').slice(0, 10);
  const recursosList = recursosFonte.length
    ? recursosFonte
    : [
        c.infantil ? 'Materiais concretos, brinquedos e materiais de desenho.' : 'Quadro branco ou lousa e pincel ou giz.',
        c.infantil ? 'Tapete ou espaço livre para a roda de conversa.' : 'Caderno, lápis e folhas de atividade impressas.',
        esqueleto ? `Textos, imagens ou vídeos sobre o tema: ${COMPLETAR('quais')}.` : 'Imagens, vídeos curtos ou textos de apoio sobre o tema.',
      ];

  const avaliacaoFonte = secao('avaliacao').slice(0, 6);
  // Our own opening line only where the source's says nothing of how (small children: by observation).
  const comoAvaliar =
    avaliacaoFonte.length && !(c.infantil && !avaliacaoFonte.some((t) => fold(t).includes('observ')))
      ? ''
      : p(
          escapeHtml(
            c.infantil
              ? 'Avaliação contínua, por observação e registro (fotos, falas e produções das crianças), sem caráter classificatório.'
              : 'Avaliação formativa e contínua, ao longo de toda a aula.',
          ),
        );
  const avaliacao =
    comoAvaliar +
    ul(
      avaliacaoFonte.length
        ? avaliacaoFonte
        : [
            `Participação e envolvimento ${c.dosAlunos} nas conversas e atividades.`,
            esqueleto
              ? `O que mostra que a turma aprendeu: ${COMPLETAR('a pergunta, a tarefa ou a produção que será observada')}.`
              : c.infantil
                ? 'Forma como as crianças expressam o que descobriram.'
                : `Compreensão de “${tema}” demonstrada na atividade prática e na socialização.`,
          ],
    );

  const creditadas = fontes.filter((f) => usadas.has(f));
  const creditos = creditadas.map((f) => p(`<em>Adaptado de: ${escapeHtml(f.nome)} — ${escapeHtml(f.autor)}</em>`)).join('');
  const recursos = ul(recursosList) + creditos;

  return {
    nome: tema,
    objetivos: sanitizeRichText(objetivos),
    metodologia: sanitizeRichText(metodologia),
    conteudos: sanitizeRichText(conteudos),
    recursos: sanitizeRichText(recursos),
    avaliacao: sanitizeRichText(avaliacao),
    fontes: creditadas.map(({ planoId, nome, autor }) => ({ planoId, nome, autor })),
  };
}

/**
 * The built-in composer: no network. It looks the theme up in the library's full-text index among
 * the public plans of the teacher's segment, weighs them by how much of the theme they cover (title
 * first), their disciplines and how much of them is written, and writes the plan from the closest
 * ones, crediting those it took a section from. With nothing close, it writes a skeleton to complete.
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
    const groups = words.map(forms);
    // Only the teacher's segment: a plan for another age group brings methods and contents that don't fit.
    const found = new Set(await idsWithWords(this.db, groups, input.segmento.id, PER_QUERY));
    if (words.length > 1) {
      for (const id of await idsWithWords(this.db, groups, input.segmento.id, PER_QUERY, true)) found.add(id);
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
      .where('p.segmento_id', '=', input.segmento.id)
      .execute();
    const links = await this.db
      .selectFrom('disciplinas_planos')
      .select(['plano_id', 'disciplina_id'])
      .where('plano_id', 'in', ids)
      .execute();
    const pedidas = new Set(input.disciplinas.map((d) => d.id));
    const turma = { ...alunosDo(input.segmento), infantil: fold(input.segmento.nome).includes('infantil') };
    const infantil = turma.infantil;

    const fontes: Array<Fonte & { comuns: number }> = [];
    for (const r of rows) {
      const titulo = coverage(wanted, wordSet(r.nome));
      const texto = coverage(wanted, wordSet(indexText(r)));
      // Close: most of the theme is in the plan, and some of it in its title (or all of it in the text).
      if (texto < 0.5 || (titulo === 0 && texto < 1)) continue;
      const comuns = links.filter((l) => l.plano_id === r.id && pedidas.has(l.disciplina_id)).length;
      const fonte = {
        planoId: r.id,
        nome: r.nome,
        autor: displayName(r.autor, r.email),
        score: 0,
        comuns,
        objetivos: r.objetivos,
        metodologia: r.metodologia,
        conteudos: r.conteudos,
        recursos: r.recursos,
        avaliacao: r.avaliacao,
      };
      // A plan with more of its sections written has more to give; for small children, one whose
      // methods had to be left out has less.
      const leitura = ler(fonte, turma);
      const escritas = SECOES.filter((s) => leitura[s].length > 0).length;
      const foraDaIdade = infantil && FORA_DA_INFANTIL.test(fold(htmlToText(r.metodologia))) ? 1.5 : 0;
      // Among versions of one theme, the title that says least besides it ("Frações", not "Frações: projeto").
      const precisao = coverage([...wordSet(r.nome)].filter((w) => themeWords(w).length).map(stem), new Set(words));
      fonte.score = 4 * titulo + 3 * texto + precisao + Math.min(comuns, 2) * 0.75 + 0.4 * escritas - foraDaIdade;
      fontes.push(fonte);
    }
    // Ties go to the newer plan.
    // Where plans of the asked disciplines exist, only those.
    const daDisciplina = fontes.some((f) => f.comuns > 0) ? fontes.filter((f) => f.comuns > 0) : fontes;
    daDisciplina.sort((a, b) => b.score - a.score || b.planoId - a.planoId);
    // Beyond the best one, only plans nearly as close: a weak match adds noise, not substance.
    const best = daDisciplina[0]?.score ?? 0;
    return daDisciplina
      .filter((f) => f.score >= best - 3)
      .slice(0, MAX_SOURCES)
      .map(({ comuns: _, ...f }) => f);
  }
}
