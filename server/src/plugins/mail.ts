import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';
import { escapeHtml } from '../lib/html.js';
import { readOutbox } from '../lib/outbox.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  replyTo?: string;
  /**
   * The code a code e-mail carries; named in the outbox log line outside production, so a developer can
   * sign up without a mail server. A production log never holds it: a reader of the log could take over
   * any account.
   */
  code?: string;
}

export interface Mailer {
  /** Sends the message (SMTP) or writes it into the outbox; rejects when it could not. */
  send(message: MailMessage): Promise<void>;
  /** "smtp" when mail really leaves, "outbox" when it is written to DATA_DIR/outbox. */
  readonly mode: 'smtp' | 'outbox';
  readonly outboxDir: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}


/** 127.0.0.0/8 and ::1, also written as IPv4-mapped IPv6. */
export const isLoopback = (address: string | undefined) =>
  !!address && (address === '::1' || /^(::ffff:)?127\./i.test(address));

/** No header may carry a line break taken from user data. */
const oneLine = (s: string) => s.replace(/[\r\n]+/g, ' ').trim();

/**
 * Outgoing mail: SMTP when SMTP_URL is set; otherwise every message is composed the same way
 * (RFC 822, UTF-8) and written as one .eml file into DATA_DIR/outbox.
 */
export default fp(
  async (app) => {
    const { config } = app;
    const outboxDir = path.join(config.DATA_DIR, 'outbox');
    const smtp = config.SMTP_URL ? nodemailer.createTransport(config.SMTP_URL) : undefined;
    const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
    let seq = 0;

    const compose = (m: MailMessage) => ({
      from: config.MAIL_FROM,
      to: oneLine(m.to),
      replyTo: m.replyTo ? oneLine(m.replyTo) : undefined,
      subject: oneLine(m.subject),
      // Lines end in CRLF on the wire (RFC 5322); the composer leaves the text's own newlines alone.
      text: m.text.replace(/\r?\n/g, '\r\n'),
      date: app.clock.now(),
      textEncoding: 'quoted-printable' as const,
    });

    async function writeToOutbox(m: MailMessage) {
      const info = await composer.sendMail(compose(m));
      await fs.mkdir(outboxDir, { recursive: true, mode: 0o700 });
      // The name sorts by time, then by order within this process; written whole, then renamed,
      // so a reader never sees half a message.
      const stamp = app.clock.now().toISOString().replace(/[-:.]/g, '');
      const name = `${stamp}-${String(++seq).padStart(6, '0')}-${crypto.randomBytes(4).toString('hex')}.eml`;
      const tmp = path.join(outboxDir, `.${name}.tmp`);
      await fs.writeFile(tmp, info.message as Buffer, { mode: 0o600 });
      await fs.rename(tmp, path.join(outboxDir, name));
      if (m.code && config.NODE_ENV !== 'production') {
        app.log.info({ to: m.to, code: m.code, file: name }, `e-mail para ${m.to} na caixa de saída, código ${m.code}`);
      } else {
        app.log.info({ to: m.to, file: name }, `e-mail para ${m.to} na caixa de saída`);
      }
    }

    const mailer: Mailer = {
      mode: smtp ? 'smtp' : 'outbox',
      outboxDir,
      async send(m) {
        if (!smtp) return writeToOutbox(m);
        try {
          await smtp.sendMail(compose(m));
        } catch (err) {
          app.log.error({ to: m.to, err: { message: (err as Error).message } }, 'falha ao enviar e-mail');
          throw err;
        }
        app.log.info({ to: m.to }, 'e-mail enviado');
      },
    };
    app.decorate('mailer', mailer);
    app.addHook('onClose', async () => {
      smtp?.close();
    });

    if (config.NODE_ENV === 'development') {
      // Development aid: what the server would have sent, newest first. It shows every code, so only to
      // this machine: to anyone else it does not exist.
      app.get('/dev/outbox', async (request, reply) => {
        if (!isLoopback(request.socket.remoteAddress)) return reply.callNotFound();
        const mails = await readOutbox(outboxDir);
        const rows = mails
          .map(
            (m) => `<article>
  <h2>${escapeHtml(m.subject)}</h2>
  <p><b>Data:</b> ${escapeHtml(m.date)}<br><b>Para:</b> ${escapeHtml(m.to)}${m.replyTo ? `<br><b>Responder para:</b> ${escapeHtml(m.replyTo)}` : ''}</p>
  <pre>${escapeHtml(m.text)}</pre>
</article>`,
          )
          .join('\n');
        const page = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>Caixa de saída</title>
<style>body{font-family:sans-serif;max-width:60rem;margin:1rem auto;padding:0 1rem}article{border-bottom:1px solid #ccc;padding:.5rem 0}pre{white-space:pre-wrap}</style>
</head><body>
<h1>Caixa de saída (${mails.length})</h1>
<p>E-mails gravados em ${escapeHtml(outboxDir)}; nenhum deles saiu deste computador.</p>
${rows || '<p>Nenhum e-mail ainda.</p>'}
</body></html>`;
        return reply
          .type('text/html; charset=utf-8')
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
          .header('cache-control', 'no-store')
          .send(page);
      });
    }
  },
  { name: 'mail' },
);
