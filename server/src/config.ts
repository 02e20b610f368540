import { z } from 'zod';
import path from 'node:path';
import { availableParallelism } from 'node:os';
import { addressList } from './lib/enderecos.js';

/** Every setting the server reads, with a laptop-safe default. Read and validated once at start. */
const csv = z
  .string()
  .transform((s) => s.split(',').map((x) => x.trim()).filter(Boolean));

/** An http(s) address (a redirect must never lead to another scheme). */
const webUrl = z
  .string()
  .url()
  .refine((u) => /^https?:\/\//i.test(u), 'use um endereço http:// ou https://');

const intFrom = (def: number, min = 0) => z.coerce.number().int().min(min).default(def);

const schema = z.object({
  NODE_ENV: z.enum(['development', 'production', 'test']).default('development'),
  HOST: z.string().min(1).default('127.0.0.1'),
  PORT: intFrom(8080, 0).pipe(z.number().max(65535)),
  DATA_DIR: z.string().min(1).default('./data'),
  /** PostgreSQL database (postgres://user:password@host:port/name) instead of the SQLite file in DATA_DIR. */
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\//, 'DATABASE_URL precisa começar com postgres:// ou postgresql://')
    .optional(),
  /** Uploaded images; every process serving the same database must share it. Default: DATA_DIR/anexos. */
  UPLOAD_DIR: z.string().min(1).optional(),
  /** Folder of the built web app served at "/"; empty turns static serving off. */
  WEB_DIR: z.string().default(path.resolve(import.meta.dirname, '../../app/www/browser')),
  /** Public origin of this server, as the app reaches it (used in printed links and CORS). */
  PUBLIC_URL: z.string().url().optional(),
  /** Extra origins allowed to call the API (the Android web view's are always allowed). */
  CORS_ORIGINS: csv.default([]),
  /** Signing secret of the access tokens; generated into DATA_DIR when unset. */
  JWT_SECRET: z.string().min(32, 'JWT_SECRET precisa de pelo menos 32 caracteres').optional(),
  TOKEN_TTL_SECONDS: intFrom(7 * 24 * 3600, 60),
  GOOGLE_CLIENT_IDS: csv.default([]),
  GOOGLE_JWKS_URL: z.string().url().default('https://www.googleapis.com/oauth2/v3/certs'),
  GOOGLE_ISSUERS: csv.default(['https://accounts.google.com', 'accounts.google.com']),
  /**
   * Sign-in limits per window: failures for one account from one address (the tight one), for one account
   * from everywhere (a ceiling that a single stranger cannot reach alone, and that an address which signed
   * in to the account before is not held to), and from one address over every account.
   */
  LOGIN_MAX_PER_ACCOUNT_ADDRESS: intFrom(10, 1),
  LOGIN_MAX_PER_ACCOUNT: intFrom(100, 1),
  LOGIN_MAX_PER_ADDRESS: intFrom(30, 1),
  LOGIN_WINDOW_SECONDS: intFrom(15 * 60, 1),
  /** Confirmation codes: how long one stays valid, and how many requests and tries an e-mail or address gets per window. */
  CODE_TTL_SECONDS: intFrom(10 * 60, 60),
  CODE_WINDOW_SECONDS: intFrom(60 * 60, 1),
  CODE_REQUESTS_PER_EMAIL: intFrom(5, 1),
  CODE_REQUESTS_PER_ADDRESS: intFrom(30, 1),
  CODE_TRIES_PER_EMAIL: intFrom(15, 1),
  CODE_TRIES_PER_ADDRESS: intFrom(60, 1),
  /** Contact messages one teacher may send per hour. */
  CONTACT_PER_HOUR: intFrom(10, 1),
  SMTP_URL: z.string().url().optional(),
  /**
   * In production without SMTP_URL, write e-mails to DATA_DIR/outbox instead of refusing to start
   * (someone must then deliver the codes by hand).
   */
  MAIL_OUTBOX: z
    .enum(['true', 'false'])
    .default('false')
    .transform((v) => v === 'true'),
  MAIL_FROM: z.string().default('Planos de Aula <nao-responda@planos.local>'),
  CONTACT_TO: z.string().email().default('contato@planos.local'),
  MAKER_NAME: z.string().default('Equipe Planos de Aula'),
  /** Largest image upload accepted, in bytes. */
  UPLOAD_MAX_BYTES: intFrom(10 * 1024 * 1024, 1),
  /** Largest image accepted, in pixels (all frames of a GIF together): a small file can decode huge. */
  UPLOAD_MAX_PIXELS: intFrom(50_000_000, 1),
  /** Images decoded at once (uploads and the background pass of copies); the others wait as files on disk. */
  UPLOAD_DECODERS: intFrom(1, 1).pipe(z.number().max(16)),
  /**
   * Where the app's links on this server lead: /site/comunidade (the chat group), /site/social (the
   * social page) and, when no web app is served here, "/" (the web version). Unset: a short page with
   * the maker's contact.
   */
  COMMUNITY_CHAT_URL: webUrl.optional(),
  SOCIAL_PAGE_URL: webUrl.optional(),
  WEB_VERSION_URL: webUrl.optional(),
  AI_DAILY_LIMIT: intFrom(5, 0),
  IMPORT_DAILY_LIMIT: intFrom(20, 0),
  AI_URL: z.string().url().optional(),
  AI_MODEL: z.string().default('gpt-4o-mini'),
  AI_KEY: z.string().optional(),
  AI_TIMEOUT_MS: intFrom(60000, 100),
  /** Worker threads that lay out PDFs; the event loop never does. */
  PDF_THREADS: intFrom(Math.max(1, Math.min(4, availableParallelism() - 1)), 1).pipe(z.number().max(64)),
  /** Prints that may wait, for a place in progress, for memory or for a thread; past that a print page answers 503. */
  PDF_QUEUE: intFrom(64, 0),
  /** Memory for finished documents served again while plan and header are unchanged (0 turns it off). */
  PDF_CACHE_MB: intFrom(32, 0),
  /**
   * Memory for the documents being made and sent at once (each counted at its images' stored size
   * plus its text); past it a print waits in the queue (PDF_QUEUE) or gets 503.
   */
  PDF_MEMORY_MB: intFrom(256, 1),
  /**
   * Prints checked, loaded and looked up in the cache at once on the event loop; the others wait in
   * the queue (PDF_QUEUE), so that many prints served from the cache leave the API its turns.
   */
  PDF_IN_PROGRESS: intFrom(4, 1),
  /**
   * Connection timeouts, long enough for a phone on a bad network: the request's headers must arrive
   * within HEADERS_TIMEOUT_SECONDS and the whole request (a 2 MB body at 17 KB/s) within
   * REQUEST_TIMEOUT_SECONDS; an idle kept-alive connection closes after KEEP_ALIVE_SECONDS; a socket
   * silent for IDLE_TIMEOUT_SECONDS closes, which must outlast the slowest answer (AI_TIMEOUT_MS).
   */
  HEADERS_TIMEOUT_SECONDS: intFrom(20, 1),
  REQUEST_TIMEOUT_SECONDS: intFrom(120, 1),
  KEEP_ALIVE_SECONDS: intFrom(30, 1),
  IDLE_TIMEOUT_SECONDS: intFrom(120, 1),
  /** Seed demo teachers and plans (development only; never in production). */
  SEED_DEMO: z
    .enum(['true', 'false'])
    .optional()
    .transform((v) => (v === undefined ? undefined : v === 'true')),
  /** Serve the API's OpenAPI description and its page at /api/docs (default: in development only). */
  API_DOCS: z
    .enum(['true', 'false'])
    .optional()
    .transform((v) => (v === undefined ? undefined : v === 'true')),
  /** Serve Prometheus metrics at /metrics, to the addresses and networks of METRICS_ALLOW only. */
  METRICS: z
    .enum(['true', 'false'])
    .default('false')
    .transform((v) => v === 'true'),
  METRICS_ALLOW: csv.default(['127.0.0.1', '::1']).superRefine((entries, ctx) => {
    try {
      addressList(entries);
    } catch (e) {
      ctx.addIssue({ code: 'custom', message: (e as Error).message });
    }
  }),
  /** On SIGTERM, how long requests in flight may take to finish before the process exits anyway. */
  SHUTDOWN_GRACE_SECONDS: intFrom(30, 1),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
});

export type Config = Omit<z.infer<typeof schema>, 'SEED_DEMO' | 'API_DOCS' | 'UPLOAD_DIR'> & {
  SEED_DEMO: boolean;
  API_DOCS: boolean;
  UPLOAD_DIR: string;
};

/** Parses settings from an environment; throws one readable message listing every bad setting. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  // An empty setting means its default, except WEB_DIR, where empty turns static serving off.
  const cleaned = Object.fromEntries(
    Object.entries(env).filter(([k, v]) => v !== undefined && (v !== '' || k === 'WEB_DIR')),
  );
  const parsed = schema.safeParse(cleaned);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `  ${i.path.join('.')}: ${i.message}`);
    throw new Error(`Configuração inválida:\n${lines.join('\n')}`);
  }
  const c = parsed.data;
  const seed = c.SEED_DEMO ?? c.NODE_ENV === 'development';
  if (seed && c.NODE_ENV === 'production') {
    throw new Error('Configuração inválida:\n  SEED_DEMO: contas de demonstração não existem em produção');
  }
  if (c.HEADERS_TIMEOUT_SECONDS > c.REQUEST_TIMEOUT_SECONDS) {
    throw new Error('Configuração inválida:\n  HEADERS_TIMEOUT_SECONDS: não pode passar de REQUEST_TIMEOUT_SECONDS');
  }
  if (c.IDLE_TIMEOUT_SECONDS * 1000 <= c.AI_TIMEOUT_MS) {
    throw new Error('Configuração inválida:\n  IDLE_TIMEOUT_SECONDS: precisa passar de AI_TIMEOUT_MS, senão a conexão cai enquanto a IA escreve');
  }
  if (c.NODE_ENV === 'production' && !c.SMTP_URL && !c.MAIL_OUTBOX) {
    throw new Error(
      'Configuração inválida:\n  SMTP_URL: em produção os e-mails (códigos de confirmação) precisam de um servidor SMTP; ' +
        'MAIL_OUTBOX=true os grava na caixa de saída da pasta de dados',
    );
  }
  // Several processes may serve one PostgreSQL database: a key generated into one's data folder
  // would not verify the tokens another signed.
  if (c.DATABASE_URL && !c.JWT_SECRET) {
    throw new Error('Configuração inválida:\n  JWT_SECRET: obrigatório com DATABASE_URL (todos os processos precisam da mesma chave)');
  }
  const dataDir = path.resolve(c.DATA_DIR);
  return {
    ...c,
    DATA_DIR: dataDir,
    UPLOAD_DIR: path.resolve(c.UPLOAD_DIR ?? path.join(dataDir, 'anexos')),
    SEED_DEMO: seed,
    API_DOCS: c.API_DOCS ?? c.NODE_ENV === 'development',
  };
}
