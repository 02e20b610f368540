// `npm run openapi -w server -- FILE`: writes the API's OpenAPI document (what /api/docs/json serves)
// to FILE, or to stdout, from a server built in test mode on a temporary data folder that never listens.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';

async function main(out: string | undefined) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-openapi-'));
  const app = await buildApp({
    config: loadConfig({ ...process.env, NODE_ENV: 'test', LOG_LEVEL: 'silent', WEB_DIR: '', DATA_DIR: dataDir, DATABASE_URL: undefined, API_DOCS: 'true' }),
  });
  try {
    const doc = JSON.stringify((await app.inject({ method: 'GET', url: '/api/docs/json' })).json(), null, 2) + '\n';
    if (out) fs.writeFileSync(out, doc);
    else process.stdout.write(doc);
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main(process.argv[2]).catch((e) => {
  console.error(e);
  process.exit(1);
});
