/*
 * Drives the rebuild of missing search index rows on a real app. Six plans are stored, part of
 * their index rows are deleted and `planos_indice_pendente` is given the id to resume from; then
 * `rebuildDueIndexRows` is called directly. The second half empties the index, closes the app and
 * starts another on the same folder, whose first search must find every plan.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Plano } from '@planos/contract';
import { makeApp } from '../helpers.js';
import { rebuildDueIndexRows } from '../../src/planos/index-rebuild.js';
import { deleteIndexRow, searchIds } from '../../src/planos/search.js';
import { addPlano, get, teacher } from './fixtures.js';

const pub = { publico: 'pub' as const, usuarioId: 0, segmento: 0, disciplina: 0, anexos: false };

describe('index rows left due by a migration', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-reindex-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('are rebuilt from where a stopped rebuild left off, and by the next start before it serves', async () => {
    const app = await makeApp({ DATA_DIR: dataDir });
    const ana = await teacher(app, 'Ana');
    const planos: number[] = [];
    for (let i = 0; i < 6; i++) planos.push(await addPlano(app, ana, { nome: `Frações ${i}`, disciplinas: [i % 2 ? 1 : 2] }));
    // Searches return the newest plan first, so `slice(3)` of this list is the three oldest plans,
    // the ones whose rows survive the first deletion.
    const newestFirst = [...planos].reverse();

    // As a rebuild stopped halfway leaves the index: the rows from the fourth plan on not made yet.
    for (const id of planos.slice(3)) await deleteIndexRow(app.db, id);
    await app.db.insertInto('planos_indice_pendente').values({ proximo: planos[3] }).execute();
    expect(await searchIds(app.db, 'fração', pub, 20, 0)).toEqual(newestFirst.slice(3));
    const progress: number[] = [];
    expect(await rebuildDueIndexRows(app.db, (n) => progress.push(n))).toBe(3);
    expect(progress).toEqual([3]);
    expect(await searchIds(app.db, 'fração', pub, 20, 0)).toEqual(newestFirst);
    // Odd positions got disciplina 1, so the rebuilt rows must carry the filters as well as the
    // text.
    expect(await searchIds(app.db, 'fração', { ...pub, disciplina: 1 }, 20, 0)).toEqual([planos[5], planos[3], planos[1]]);
    expect(await app.db.selectFrom('planos_indice_pendente').selectAll().execute()).toEqual([]);
    expect(await rebuildDueIndexRows(app.db)).toBe(0);

    // The whole index due, as the migration leaves it: the server rebuilds it as it starts.
    for (const id of planos) await deleteIndexRow(app.db, id);
    // A `proximo` of 0 lies below every plan id, so all six rows are due.
    await app.db.insertInto('planos_indice_pendente').values({ proximo: 0 }).execute();
    await app.close();
    const again = await makeApp({ DATA_DIR: dataDir });
    try {
      const query = 'page=0&publico=pub&busca=fracao&usuario=0&segmento=0&disciplina=0&anexos=false';
      const res = await get(again, await teacher(again, 'Bia'), `/api/planos/buscarplanos?${query}`);
      expect((res.body as Plano[]).map((p) => p.id)).toEqual(newestFirst);
    } finally {
      await again.close();
    }
  });
});
