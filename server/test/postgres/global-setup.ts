import type { TestProject } from 'vitest/node';
import pg from 'pg';
import { startCluster } from './cluster.js';
import { openPostgres } from '../../src/db/postgres.js';
import { seedReferenceData } from '../../src/seed/reference.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The URL of a database on the test cluster, migrated and seeded, to copy per app. */
    postgresTemplate: string;
  }
}

export const TEMPLATE = 'planos_modelo';

/**
 * One PostgreSQL cluster for the whole run; its template database migrated once, so each app of a
 * test gets a database of its own in milliseconds (CREATE DATABASE … TEMPLATE).
 */
export default async function setup(project: TestProject) {
  const cluster = await startCluster();
  const admin = new pg.Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${TEMPLATE}`);
  await admin.end();
  const { db, close } = await openPostgres(cluster.urlOf(TEMPLATE));
  await seedReferenceData(db);
  await close();
  project.provide('postgresTemplate', cluster.urlOf(TEMPLATE));
  return () => cluster.stop();
}
