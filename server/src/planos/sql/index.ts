import { forEngine } from '../../db/dialect.js';
import type { PlanosEngine } from './engine.js';
import { postgresPlanos } from './postgres.js';
import { sqlitePlanos } from './sqlite.js';

/** The plans' SQL for the engine a database (or a transaction of it) runs on. */
export const planosSql = forEngine<PlanosEngine>({ sqlite: sqlitePlanos, postgres: postgresPlanos });
