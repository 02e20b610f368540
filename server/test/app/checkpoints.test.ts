/*
 * Checks that a committed row moves from SQLite's write-ahead log into planos.sqlite while the
 * connection is still open.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openDatabase } from '../../src/db/connect.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-checkpoint-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('the write-ahead log reaches the database file on a background thread, without a commit doing it', async () => {
  const { db, close } = await openDatabase(dir, { backgroundCheckpoints: true });
  const marker = `marca-${Date.now()}-unica`;
  await sql`CREATE TABLE marcas (texto TEXT)`.execute(db);
  await sql`INSERT INTO marcas VALUES (${marker})`.execute(db);
  const inFile = () => fs.readFileSync(path.join(dir, 'planos.sqlite')).includes(marker);
  let seen = false;
  // Looks up to 50 times, 100 ms apart, so about 5 seconds at most.
  for (let i = 0; i < 50 && !seen; i++) {
    await new Promise((r) => setTimeout(r, 100));
    seen = inFile();
  }
  // Closing comes after the last look, since SQLite normally checkpoints when its last connection
  // closes.
  await close();
  expect(seen).toBe(true);
});
