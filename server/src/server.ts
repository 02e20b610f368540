import closeWithGrace from 'close-with-grace';
import { loadConfig } from './config.js';
import { buildApp } from './app.js';
import { DEMO_LOGIN, seedDemo } from './seed/demo.js';
import { seedDemoPlanos } from './seed/demo-planos.js';
import { keepSearchIndexMerged } from './planos/index-maintenance.js';

/** Starts the server: settings, database, demo data in development, then listen. */
async function main() {
  let config;
  try {
    config = loadConfig();
  } catch (e) {
    console.error((e as Error).message);
    process.exit(2);
  }
  // Whatever this process writes (database, uploads, outbox, generated files) is for its owner alone.
  process.umask(0o077);
  const app = await buildApp({ config });
  if (config.SEED_DEMO) await seedDemo(app.db, app.clock.now());
  if (config.SEED_DEMO && config.NODE_ENV === 'development') await seedDemoPlanos(app.db, app.clock.now());

  await app.listen({ host: config.HOST, port: config.PORT });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.PORT;
  const origin = `http://${config.HOST === '0.0.0.0' ? '127.0.0.1' : config.HOST}:${port}`;

  const lines = [
    '',
    `  Planos de Aula em ${origin}/`,
    `  API: ${origin}/api   dados: ${config.DATA_DIR}`,
  ];
  if (config.SEED_DEMO) lines.push(`  Professora de demonstração: ${DEMO_LOGIN.email} / senha ${DEMO_LOGIN.password}`);
  lines.push(
    config.SMTP_URL
      ? '  E-mails saem pelo SMTP configurado.'
      : `  E-mails (códigos de confirmação) vão para ${config.DATA_DIR}/outbox${config.NODE_ENV === 'development' ? ` e ${origin}/dev/outbox` : ''}`,
  );
  if (!config.SMTP_URL && config.NODE_ENV === 'production') {
    lines.push('  ATENÇÃO: sem SMTP_URL nenhum e-mail sai deste servidor (MAIL_OUTBOX=true); os códigos ficam só na caixa de saída.');
  }
  lines.push('');
  console.log(lines.join('\n'));

  const stopMerging = keepSearchIndexMerged(app.db, (err) => app.log.warn({ err }, 'search index merge failed'));

  // SIGTERM or Ctrl-C: readiness turns 503 and the port closes at once, requests in flight get the grace period to
  // finish, then the process exits 0 (1 past the grace period, at a second signal, or after a fatal error).
  closeWithGrace(
    {
      delay: config.SHUTDOWN_GRACE_SECONDS * 1000,
      logger: { error: (msg: unknown) => app.log.error(msg) },
    },
    async ({ signal, err }) => {
      if (err) app.log.error({ err }, 'fatal error, shutting down');
      else app.log.info({ signal }, 'shutting down');
      stopMerging();
      await app.close();
    },
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
