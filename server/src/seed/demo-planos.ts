/*
 * Fills a development database with sample teachers and public lesson plans, built by crossing a
 * table of themes with a table of teaching approaches. comporPlano is a pure function of its
 * arguments: the plan number picks the theme, approach, duration and name, so the same number
 * gives the same plan. seedDemoPlanos opens a transaction, takes a lock and calls seedOnce, which
 * inserts the teachers, collects their ids as authors and then inserts one plan for each
 * combination. It should run after seedDemo, because the sign-in teacher becomes an author only if
 * her row already exists.
 */
import type { Db } from '../db/connect.js';
import { lockFor } from '../db/dialect.js';
import { inTransaction } from '../db/transaction.js';
import { DEMO_LOGIN } from './demo.js';
import { insertPlano, type PlanoInput } from '../planos/repository.js';

/**
 * Development only: a few more teachers and about sixty public plans, so a new user opens a
 * living library. Plans are composed from themes and approaches, not written one by one; the
 * benchmark uses the same composer to fill a large library.
 */

interface Tema {
  /**
   * An id from SEGMENTOS in reference.ts. The disciplinas below are ids from DISCIPLINAS, and in
   * each theme here they belong to that segment's list; keep it so when adding one.
   */
  segmentoId: number;
  disciplinas: number[];
  titulo: string;
  /**
   * Continues the sentence "os alunos deverão ...", so it starts with a lower-case infinitive and
   * has no final period: comporPlano adds it.
   */
  objetivo: string;
  conteudos: string[];
  recursos: string[];
  /**
   * Follows a colon inside one step of each approach, so it is a lower-case phrase, also without a
   * final period.
   */
  atividade: string;
}

/**
 * Order matters, since comporPlano picks by position. Inserting, removing or moving a theme
 * changes which plan a given number yields, and a new length also shifts where the approach
 * changes. With 20 themes and 3 approaches, one full round is 60 plans.
 */
export const TEMAS: Tema[] = [
  { segmentoId: 1, disciplinas: [16, 19], titulo: 'Quem sou eu: identidade e convivência', objetivo: 'reconhecer características próprias e dos colegas, respeitando as diferenças', conteudos: ['Nome e história de cada criança', 'Emoções e sentimentos', 'Regras de convivência'], recursos: ['Espelho', 'Fotografias das famílias', 'Papel pardo e giz de cera'], atividade: 'roda de conversa com o espelho, em que cada criança descreve o que vê' },
  { segmentoId: 1, disciplinas: [17, 18], titulo: 'Circuito motor no pátio', objetivo: 'explorar movimentos do corpo como correr, saltar, rastejar e equilibrar-se', conteudos: ['Coordenação motora ampla', 'Noções de espaço: dentro, fora, em cima, embaixo', 'Cooperação em brincadeiras'], recursos: ['Cones e bambolês', 'Cordas', 'Colchonetes'], atividade: 'circuito com estações de salto, equilíbrio e rastejar' },
  { segmentoId: 1, disciplinas: [20, 19], titulo: 'Contando histórias com números', objetivo: 'relacionar quantidades a números em situações do cotidiano', conteudos: ['Contagem oral até 10', 'Comparação de quantidades: mais, menos, igual', 'Sequência numérica'], recursos: ['Livro de história com contagem', 'Tampinhas coloridas', 'Cartazes numerados'], atividade: 'leitura compartilhada seguida de contagem de tampinhas em pequenos grupos' },
  { segmentoId: 2, disciplinas: [1], titulo: 'Leitura e escrita de contos de fadas', objetivo: 'ler e recontar contos de fadas, identificando personagens, tempo e espaço da narrativa', conteudos: ['Estrutura do conto: início, conflito e desfecho', 'Personagens e cenário', 'Reescrita coletiva'], recursos: ['Livros de contos da biblioteca', 'Cartolina', 'Lápis de cor'], atividade: 'leitura em voz alta e reescrita coletiva do conto no quadro' },
  { segmentoId: 2, disciplinas: [2], titulo: 'Frações no dia a dia', objetivo: 'compreender frações como partes de um todo a partir de situações do cotidiano', conteudos: ['Metade, terço e quarto', 'Representação de frações', 'Frações equivalentes'], recursos: ['Pizza de papel', 'Régua', 'Folhas quadriculadas'], atividade: 'divisão de pizzas de papel em partes iguais, registrando as frações' },
  { segmentoId: 2, disciplinas: [3, 5], titulo: 'O ciclo da água', objetivo: 'descrever as etapas do ciclo da água e sua importância para a vida', conteudos: ['Evaporação, condensação e precipitação', 'Estados físicos da água', 'Uso consciente da água'], recursos: ['Pote de vidro com tampa', 'Água morna e gelo', 'Vídeo curto sobre o ciclo'], atividade: 'experimento do ciclo da água no pote de vidro, com registro de observações' },
  { segmentoId: 2, disciplinas: [4, 5], titulo: 'A história do meu bairro', objetivo: 'investigar a história do bairro por meio de relatos de moradores e fotografias', conteudos: ['Memória e patrimônio', 'Mudanças e permanências', 'Entrevista como fonte histórica'], recursos: ['Fotografias antigas', 'Roteiro de entrevista', 'Mapa do bairro'], atividade: 'entrevista com um morador antigo e comparação de fotografias de épocas diferentes' },
  { segmentoId: 2, disciplinas: [22, 2], titulo: 'Mercadinho da turma: educação financeira', objetivo: 'usar o sistema monetário brasileiro em situações de compra, venda e troco', conteudos: ['Cédulas e moedas do Real', 'Adição e subtração com dinheiro', 'Consumo consciente'], recursos: ['Cédulas de brinquedo', 'Embalagens vazias', 'Etiquetas de preço'], atividade: 'simulação de mercadinho em que os alunos compram, vendem e calculam o troco' },
  { segmentoId: 3, disciplinas: [2], titulo: 'Equações do primeiro grau', objetivo: 'resolver problemas que envolvem equações do primeiro grau com uma incógnita', conteudos: ['Igualdade e balança de pratos', 'Operações inversas', 'Problemas contextualizados'], recursos: ['Balança de pratos', 'Lista de problemas', 'Quadro branco'], atividade: 'modelagem de problemas com a balança de pratos antes da resolução algébrica' },
  { segmentoId: 3, disciplinas: [3], titulo: 'Sistema solar e movimentos da Terra', objetivo: 'explicar a rotação e a translação da Terra e suas consequências', conteudos: ['Dia e noite', 'Estações do ano', 'Planetas do sistema solar'], recursos: ['Lanterna e globo terrestre', 'Bolas de isopor', 'Aplicativo de planetário'], atividade: 'simulação com lanterna e globo para observar o dia, a noite e as estações' },
  { segmentoId: 3, disciplinas: [4], titulo: 'Brasil Colônia: economia do açúcar', objetivo: 'analisar a economia açucareira e o trabalho escravizado no Brasil colonial', conteudos: ['Engenhos e sociedade açucareira', 'Escravidão e resistência', 'Quilombos'], recursos: ['Trechos de documentos de época', 'Imagens de engenhos', 'Linha do tempo'], atividade: 'análise de fontes em grupos e construção de uma linha do tempo coletiva' },
  { segmentoId: 3, disciplinas: [8], titulo: 'Daily routines in English', objetivo: 'descrever a rotina diária usando o presente simples em inglês', conteudos: ['Simple present', 'Horas e advérbios de frequência', 'Vocabulário de atividades diárias'], recursos: ['Flashcards', 'Áudio com diálogos', 'Caderno'], atividade: 'entrevistas em duplas sobre a rotina, com apresentação oral para a turma' },
  { segmentoId: 3, disciplinas: [21, 1], titulo: 'Projeto de vida: meus sonhos e metas', objetivo: 'refletir sobre interesses pessoais e planejar metas de curto e médio prazo', conteudos: ['Autoconhecimento', 'Metas e planejamento', 'Escuta e respeito ao outro'], recursos: ['Cartolina', 'Revistas para recorte', 'Ficha de metas'], atividade: 'construção de um painel de sonhos e de uma ficha de metas pessoais' },
  { segmentoId: 4, disciplinas: [10], titulo: 'Genética e hereditariedade', objetivo: 'aplicar as leis de Mendel na resolução de problemas de herança genética', conteudos: ['Genes, alelos e cromossomos', 'Primeira lei de Mendel', 'Heredogramas'], recursos: ['Quadro de Punnett impresso', 'Feijões de cores diferentes', 'Projetor'], atividade: 'cruzamentos simulados com feijões coloridos e montagem de quadros de Punnett' },
  { segmentoId: 4, disciplinas: [11], titulo: 'Movimento uniformemente variado', objetivo: 'interpretar gráficos de posição e velocidade no movimento uniformemente variado', conteudos: ['Aceleração', 'Equações horárias', 'Leitura de gráficos'], recursos: ['Plano inclinado', 'Cronômetro', 'Planilha eletrônica'], atividade: 'medição do tempo de descida no plano inclinado e construção de gráficos' },
  { segmentoId: 4, disciplinas: [12], titulo: 'Reações químicas no cotidiano', objetivo: 'identificar evidências de reações químicas e balancear equações simples', conteudos: ['Evidências de reação', 'Balanceamento de equações', 'Lei de Lavoisier'], recursos: ['Vinagre e bicarbonato', 'Balões', 'Tabela periódica'], atividade: 'experimento com vinagre e bicarbonato e balanceamento da equação observada' },
  { segmentoId: 4, disciplinas: [13, 14], titulo: 'Ética e cidadania no mundo digital', objetivo: 'debater responsabilidade, privacidade e notícias falsas nas redes sociais', conteudos: ['Ética e moral', 'Privacidade de dados', 'Checagem de informações'], recursos: ['Reportagens recentes', 'Projetor', 'Roteiro de debate'], atividade: 'debate regrado a partir de casos reais de desinformação' },
  { segmentoId: 4, disciplinas: [23, 1], titulo: 'Modernismo brasileiro', objetivo: 'reconhecer características do Modernismo na literatura brasileira', conteudos: ['Semana de Arte Moderna de 1922', 'Poesia modernista', 'Ruptura com a tradição'], recursos: ['Antologia de poemas', 'Reproduções de obras de arte', 'Caixa de som'], atividade: 'leitura comparada de poemas e produção de um manifesto da turma' },
  { segmentoId: 5, disciplinas: [1, 4], titulo: 'Leitura de notícias e cidadania', objetivo: 'ler e discutir notícias, relacionando-as com a vida na comunidade', conteudos: ['Gênero notícia', 'Fato e opinião', 'Direitos do cidadão'], recursos: ['Jornais impressos', 'Celulares com internet', 'Quadro'], atividade: 'leitura de notícias em grupos e roda de discussão sobre a comunidade' },
  { segmentoId: 5, disciplinas: [2, 22], titulo: 'Porcentagem e orçamento doméstico', objetivo: 'calcular porcentagens aplicadas a descontos, juros e orçamento familiar', conteudos: ['Porcentagem', 'Juros simples', 'Planejamento do orçamento'], recursos: ['Folhetos de lojas', 'Calculadora', 'Planilha de orçamento'], atividade: 'montagem de um orçamento doméstico com base em folhetos de preços' },
];

interface Abordagem {
  /**
   * Used twice: as the heading of the methodology, and in lower case as a suffix of the plan name.
   */
  nome: string;
  /**
   * A function and not a fixed list, so that the theme's own activity can be worked into the
   * steps. comporPlano numbers the steps through an ordered list and ends each with a period, so
   * the strings carry neither.
   */
  etapas: (t: Tema) => string[];
  avaliacao: string;
}

/**
 * The first entry is special: in the first round its plans keep the bare theme title, while the
 * other approaches add their name to it.
 */
export const ABORDAGENS: Abordagem[] = [
  {
    nome: 'Sequência didática',
    // The title is lowered to read on after the colon: "Frações no dia a dia" gives "Apresentação
    // do tema: frações no dia a dia".
    etapas: (t) => [`Levantamento do que os alunos já sabem sobre o tema`, `Apresentação do tema: ${t.titulo.toLowerCase()}`, `Atividade principal: ${t.atividade}`, 'Socialização dos resultados e síntese no quadro'],
    avaliacao: 'Observação da participação, registros no caderno e uma breve autoavaliação ao final da aula.',
  },
  {
    nome: 'Aprendizagem baseada em projetos',
    etapas: (t) => ['Apresentação de uma pergunta desafiadora para a turma', 'Organização dos grupos e divisão de tarefas', `Investigação e produção: ${t.atividade}`, 'Apresentação dos produtos para a turma e a comunidade escolar'],
    avaliacao: 'Rubrica com critérios de colaboração, qualidade do produto final e apresentação oral.',
  },
  {
    nome: 'Sala de aula invertida',
    etapas: (t) => ['Estudo prévio em casa com um texto curto ou vídeo indicado', 'Esclarecimento de dúvidas em roda de conversa', `Aplicação em sala: ${t.atividade}`, 'Fechamento com mapa conceitual coletivo'],
    avaliacao: 'Avaliação formativa: questões rápidas no início e no fim da aula e análise do mapa conceitual.',
  },
];

/** A small seeded random generator, so the same run gives the same library. */
export function rng(seed: number) {
  // The shift makes the seed an unsigned 32-bit integer. Zero is replaced by 1, because shifts and
  // XORs of zero stay zero and the generator would return 0 forever.
  let s = seed >>> 0 || 1;
  // The state lives in this closure, so two generators made with the same seed run independently
  // and give the same sequence.
  return () => {
    // One xorshift step, whose three shifts must keep their order and distances. From seed 1 the
    // state goes to 8193, stays 8193 after the right shift, and becomes 270369.
    s ^= s << 13;
    // XOR leaves a signed number in JavaScript, so the right shift must be the unsigned one; the
    // signed shift would bring in copies of the sign bit and change the sequence.
    s ^= s >>> 17;
    s ^= s << 5;
    // Reads the state as unsigned and divides by 2 to the 32nd, which gives a number above 0 and
    // below 1. Without the unsigned conversion, about half of the results would be negative.
    return (s >>> 0) / 4294967296;
  };
}

/**
 * Picked by plan number modulo 6. As 20 themes is not a multiple of 6, a theme changes duration
 * with its approach: plans 0, 20 and 40 share a theme and last 00:50, 01:30 and 01:40.
 */
const DURACOES = ['00:50', '01:00', '01:30', '02:00', '01:40', '03:00'];

/**
 * Plan number `i` of the library: a theme and an approach, rich text with headings, bold and
 * lists. `extra` adds one sentence (the benchmark plants rare words through it).
 */
export function comporPlano(i: number, extra = ''): PlanoInput & { publico: 'pub' } {
  // The theme changes with each number, so neighbouring plans differ in subject. The number must
  // be a whole number from 0 up; a negative or fractional one would find no theme.
  const tema = TEMAS[i % TEMAS.length];
  // The approach moves on after each pass over the themes: plans 0 to 19 use the first, 20 to 39
  // the second, 40 to 59 the third, and 60 starts again.
  const a = Math.floor(i / TEMAS.length) % ABORDAGENS.length;
  const abordagem = ABORDAGENS[a];
  const etapas = abordagem.etapas(tema);
  // Counts full rounds of theme and approach pairs, and keeps names apart once the pairs repeat.
  // Plan 5 is "O ciclo da água"; plan 65 has the same theme and approach in round 1, so it is
  // named "O ciclo da água: sequência didática (2)".
  const volta = Math.floor(i / (TEMAS.length * ABORDAGENS.length));
  const nome =
    (a === 0 && volta === 0 ? tema.titulo : `${tema.titulo}: ${abordagem.nome.toLowerCase()}`) +
    (volta > 0 ? ` (${volta + 1})` : '');
  // Theme texts and extra go into the markup as they stand, so they must already be valid HTML. An
  // empty extra adds no paragraph. The disciplinas array is the theme's own, not a copy: changing
  // it in a returned plan would change later plans of that theme.
  return {
    nome,
    duracao: DURACOES[i % DURACOES.length],
    segmentoId: tema.segmentoId,
    publico: 'pub',
    objetivos:
      `<p>Ao final da aula, os alunos deverão <strong>${tema.objetivo}</strong>.</p>` +
      `<ul><li>Desenvolver a autonomia e o trabalho em grupo.</li><li>Relacionar o conteúdo com situações reais.</li></ul>` +
      (extra ? `<p>${extra}</p>` : ''),
    metodologia:
      `<h3>${abordagem.nome}</h3><ol>${etapas.map((e) => `<li>${e}.</li>`).join('')}</ol>` +
      `<p><em>Dica:</em> adapte o tempo de cada etapa ao ritmo da turma.</p>`,
    conteudos: `<ul>${tema.conteudos.map((c) => `<li>${c}</li>`).join('')}</ul>`,
    recursos: `<ul>${tema.recursos.map((r) => `<li>${r}</li>`).join('')}</ul>`,
    avaliacao: `<p>${abordagem.avaliacao}</p>`,
    disciplinas: tema.disciplinas,
  };
}

/**
 * The first entry's email doubles as the mark that seeding was done. Changing it, or putting
 * another teacher first, makes an already seeded database look unseeded.
 */
export const DEMO_PROFESSORES = [
  { nome: 'Carlos Pereira', email: 'carlos.pereira@demo.planos.local' },
  { nome: 'Mariana Costa', email: 'mariana.costa@demo.planos.local' },
  { nome: 'João Oliveira', email: 'joao.oliveira@demo.planos.local' },
  { nome: 'Fernanda Lima', email: 'fernanda.lima@demo.planos.local' },
];

/** Seeds the demo teachers (who cannot sign in: no password) and their public plans, once. */
export async function seedDemoPlanos(db: Db, now: Date): Promise<void> {
  // One transaction, held: servers starting at once on one database seed it once.
  await inTransaction(db, async (trx) => {
    // Must come before the check in seedOnce. A second server then waits here, and afterwards
    // finds the first teacher already stored and adds nothing.
    await lockFor(trx, 'seed:demo-planos');
    // Works on trx, not db, so that teachers and plans are committed together. A failure halfway
    // then leaves no mark behind, and the next start can try again.
    await seedOnce(trx, now);
  });
}

/**
 * Does the work for seedDemoPlanos and relies on its lock and transaction: the check and the
 * inserts are separate statements, so on their own two callers could both pass the check.
 */
async function seedOnce(db: Db, now: Date): Promise<void> {
  // One teacher stands for the whole seed. Demo plans deleted later are therefore not put back
  // while this row exists.
  const done = await db.selectFrom('usuarios').select('id').where('email', '=', DEMO_PROFESSORES[0].email).executeTakeFirst();
  if (done) return;
  const at = now.toISOString();
  const autores: number[] = [];
  for (const p of DEMO_PROFESSORES) {
    // No conflict clause here: an email already in use makes the insert fail and undoes the whole
    // seed, rather than leaving a gap in the author list.
    const row = await db
      .insertInto('usuarios')
      .values({ nome: p.nome, email: p.email, telefone: '', password_hash: null, google_sub: null, status: 'active', created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    autores.push(row.id);
  }
  // Adds the sign-in teacher as fifth author, so she has plans of her own. Without her the four
  // others share the plans: 15 each instead of 12.
  const demo = await db.selectFrom('usuarios').select('id').where('email', '=', DEMO_LOGIN.email).executeTakeFirst();
  if (demo) autores.push(demo.id);
  // Exactly one round, 20 times 3, so each pair appears once and no name gets a number suffix.
  const total = TEMAS.length * ABORDAGENS.length;
  // Inserts one plan at a time, awaiting each, to keep the order of ids. Plans are 7 hours apart:
  // with 60 of them, plan 0 is dated 420 hours before now and plan 59 is dated 7 hours before, so
  // none lies in the future.
  for (let i = 0; i < total; i++) {
    // Spread over the last weeks, oldest first, so ids and dates agree.
    const created = new Date(now.getTime() - (total - i) * 7 * 3600 * 1000);
    // Authors take turns by plan number. Both 4 and 5 divide the 20 themes, so a theme keeps the
    // same author in its three approaches.
    await insertPlano(db, autores[i % autores.length], comporPlano(i), undefined, created);
  }
}
