// The cost of writing a reply through its contract schema: one page of 20 plans (the hot list and
// search routes) written by a bare JSON.stringify, by a zod check before JSON.stringify, and by the
// server's own serializer (the contract schema compiled once for fast-json-stringify).
// `--runs=3`, `--iterations=20000`.
import { isDeepStrictEqual } from 'node:util';
import { z } from 'zod';
import { serializerCompiler } from 'fastify-type-provider-zod';
import { Plano } from '../contract/src/index.js';
import { contractSerializer } from '../server/src/lib/serializer.js';

const flag = (name: string, def: number) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? def);
const RUNS = flag('runs', 3);
const N = flag('iterations', 20000);

/**
 * Builds a plan from JSON values only, with no Date or undefined, so it survives the round trip
 * checked below. The two repeated HTML fields run to roughly 1000 and 800 characters, which makes
 * string escaping a real part of the cost.
 */
const plano = (i: number): Plano => ({
  id: i,
  nome: `Frações no dia a dia ${i}`,
  duracao: '01:00',
  segmento: { id: 2, nome: 'Ensino Fundamental I' },
  segmentoId: 2,
  objetivos: `<p>${'Compreender frações equivalentes. '.repeat(30)}</p>`,
  metodologia: `<ol>${'<li>Roda de conversa sobre receitas.</li>'.repeat(20)}</ol>`,
  conteudos: '<p>Frações equivalentes</p>',
  recursos: '<p>Régua e papel</p>',
  avaliacao: '<p>Observação contínua</p>',
  publico: 'pub',
  usuario: { id: 3, nome: 'Ana', display_name: 'Ana' },
  disciplinasplanos: [1, 2].map((d) => ({ id: d, disciplina: { id: d, nome: 'Matemática' }, plano: null, planoId: i, disciplinaId: d })),
  referenciasplanos: [
    {
      id: 1,
      planoId: i,
      referenciaId: 1,
      referencia: { id: 1, nome: 'Livro', tiporeferencia: { id: 1, nome: 'Livro' }, tiporeferenciaId: 1, created_at: '2026-01-01T00:00:00Z', updated_at: '2026-01-01T00:00:00Z' },
      plano: null,
    },
  ],
  anexosplanos: [],
  created_at: '2026-01-01T00:00:00Z',
  updated_at: '2026-01-01T00:00:00Z',
  origem_plano_id: null,
  origem_autor: null,
});
const page = Array.from({ length: 20 }, (_, i) => plano(i));
const route = { schema: z.array(Plano), method: 'GET', url: '/api/planos/planospublicos', httpStatus: '200' } as never;
/**
 * Both serializers are built once here, outside the timed loops, so their compilation is not in
 * the figures.
 */
const zodCheck = serializerCompiler(route) as (d: unknown) => string;
const ours = contractSerializer(route) as (d: unknown) => string;
// fast-json-stringify leaves out properties its schema does not name, and a shorter reply would
// make its time meaningless. Key order does not matter to this comparison.
if (!isDeepStrictEqual(JSON.parse(ours(page)), page)) throw new Error('the contract serializer changed the page');

/** µs per call, after a warm-up. */
function time(f: () => unknown): number {
  // A tenth of the iterations, 2000 by default, lets the engine optimise the code before the clock
  // starts.
  for (let i = 0; i < N / 10; i++) f();
  const t = process.hrtime.bigint();
  for (let i = 0; i < N; i++) f();
  // Nanoseconds over N calls, then to µs: 2 s for 20,000 calls is 100 µs each.
  return Number(process.hrtime.bigint() - t) / N / 1000;
}

console.log(`  uma página de 20 planos (${JSON.stringify(page).length} bytes), µs por resposta`);
console.log('  rodada   JSON.stringify   zod + stringify   serializador do contrato    ×');
// The three writers take turns within each round, so a slow spell of the machine shows up as one
// odd round. The last column is contract over bare: 30 against 20 µs prints 1.50.
for (let r = 1; r <= RUNS; r++) {
  const bare = time(() => JSON.stringify(page));
  const zod = time(() => zodCheck(page));
  const contract = time(() => ours(page));
  console.log(`  ${String(r).padStart(6)} ${bare.toFixed(0).padStart(16)} ${zod.toFixed(0).padStart(17)} ${contract.toFixed(0).padStart(26)} ${(contract / bare).toFixed(2).padStart(5)}`);
}
