/*
 * Checks the two ways mail leaves the app: as .eml files in an outbox directory, or through an
 * SMTP server. The outbox tests look at the raw message bytes and at the development page that
 * lists the mails; the SMTP tests point the app at smtpServer, a small in-process server, and read
 * what it recorded. That server must be listening before the app is made, because its port is part
 * of SMTP_URL. Tests within a block share the app and its mails, so some rely on running in order.
 */
import fs from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { parseEml } from '../../src/lib/outbox.js';
import { createUser, makeApp, outbox } from '../helpers.js';

/** A minimal SMTP server on 127.0.0.1 that records what it is sent. */
function smtpServer() {
  const received: Array<{ from: string; to: string[]; data: string }> = [];
  const server = net.createServer((socket) => {
    // A chunk may end in the middle of a line or hold several lines, so input gathers here until a
    // complete piece can be cut off.
    let buffer = '';
    let inData = false;
    let current = { from: '', to: [] as string[], data: '' };
    const reply = (line: string) => socket.write(`${line}\r\n`);
    // In SMTP the server speaks first; the client waits for this greeting.
    reply('220 teste ESMTP');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          // A line with a single dot ends the message. The cut keeps the line break before the dot
          // and skips all five characters: "Oi\r\n.\r\nQUIT\r\n" has end = 2, so the data is
          // "Oi\r\n" and "QUIT\r\n" stays in the buffer.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          current.data = buffer.slice(0, end + 2);
          buffer = buffer.slice(end + 5);
          inData = false;
          received.push(current);
          // A fresh object, so that a second mail on the same connection doesn't inherit
          // recipients or alter the entry just stored.
          current = { from: '', to: [], data: '' };
          reply('250 OK');
          continue;
        }
        const i = buffer.indexOf('\r\n');
        if (i < 0) return;
        const line = buffer.slice(0, i);
        buffer = buffer.slice(i + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'MAIL') current.from = line;
        if (verb === 'RCPT') current.to.push(line);
        if (verb === 'DATA') inData = true;
        // Other commands, the client's hello included, get a bare 250 that offers no extensions,
        // so the client stays with plain SMTP.
        reply(verb === 'DATA' ? '354 go' : verb === 'QUIT' ? '221 bye' : '250 OK');
        if (verb === 'QUIT') socket.end();
      }
    });
  });
  return { server, received };
}

describe('outbox', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(() => app.close());

  it('writes one standard UTF-8 message per mail, with CRLF lines', async () => {
    await app.inject({ method: 'POST', url: '/api/auth/registro', payload: { nome: 'Conceição', email: 'ceicao@escola.br', password: 'segredo' } });
    const files = fs.readdirSync(app.mailer.outboxDir);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^\d{8}T\d{9}Z-\d{6}-[0-9a-f]{8}\.eml$/);
    const raw = fs.readFileSync(`${app.mailer.outboxDir}/${files[0]}`, 'utf8');
    expect(raw).toMatch(/^From: .+\r\nTo: ceicao@escola\.br\r\n/);
    expect(raw).toContain('Content-Type: text/plain; charset=utf-8\r\n');
    expect(raw).toMatch(/\r\nDate: .+\r\n/);
    expect(raw).toMatch(/\r\nMessage-ID: <.+>\r\n/);
    // With every CRLF pair removed, a remaining \n would be a bare line feed.
    expect(raw.replace(/\r\n/g, '')).not.toContain('\n');
    expect(raw).toMatch(/^[\x20-\x7e\r\n]*$/); // 7-bit on the wire, the text encoded
    // Reads the same mail back decoded, to show that the accented name survived the 7-bit
    // encoding.
    const [mail] = await outbox(app);
    expect(mail.text).toContain('Olá, Conceição!');
  });

  it('has no listing page outside development', async () => {
    expect((await app.inject({ url: '/dev/outbox' })).statusCode).toBe(404);
  });
});

describe('development outbox page', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp({ NODE_ENV: 'development' });
  });
  afterAll(() => app.close());

  it('lists the mails newest first, with everything escaped', async () => {
    const register = (nome: string, email: string) =>
      app.inject({ method: 'POST', url: '/api/auth/registro', payload: { nome, email, password: 'segredo' } });
    await register('Primeira', 'primeira@escola.br');
    // The name is user input that ends up in the mail text, so it reaches the page by way of the
    // mail.
    await register('<script>alert("x")</script>', 'segunda@escola.br');
    const page = await app.inject({ url: '/dev/outbox' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).not.toContain('<script>');
    expect(page.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    // A smaller index means nearer the top, so the second registration must come before the first.
    expect(page.body.indexOf('segunda@escola.br')).toBeLessThan(page.body.indexOf('primeira@escola.br'));
    expect(page.body).toMatch(/Seu código de confirmação: \d{6}/);
  });

  // The whole 127.x.x.x range counts as local, as do ::1 and an IPv4 loopback address written in
  // IPv6 form. A private network address does not.
  it.each([
    ['127.0.0.1', 200],
    ['127.8.9.10', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.0.20', 404],
    ['::ffff:10.0.0.3', 404],
    ['2001:db8::1', 404],
  ])('is served to %s: %i (it shows every code)', async (remoteAddress, status) => {
    const res = await app.inject({ url: '/dev/outbox', remoteAddress });
    expect(res.statusCode).toBe(status);
    // The outbox already holds codes from the test before, so a refusal that leaked the listing
    // would show six digits.
    if (status === 404) expect(res.body).not.toMatch(/\d{6}/);
  });
});

describe('SMTP', () => {
  const smtp = smtpServer();
  const logLines: string[] = [];
  let app: FastifyInstance;
  beforeAll(async () => {
    // Port 0 takes any free port, which is known only after listening has begun.
    await new Promise<void>((resolve) => smtp.server.listen(0, '127.0.0.1', resolve));
    const { port } = smtp.server.address() as AddressInfo;
    app = await makeApp(
      { SMTP_URL: `smtp://127.0.0.1:${port}?ignoreTLS=true`, CONTACT_TO: 'equipe@planos.test', LOG_LEVEL: 'info' },
      undefined,
      { logStream: { write: (line: string) => void logLines.push(line) } },
    );
  });
  afterAll(async () => {
    await app.close();
    await new Promise((resolve) => smtp.server.close(resolve));
  });

  it('sends through the server and writes nothing to the outbox', async () => {
    const user = await createUser(app, { email: 'smtp@escola.br', password: 'segredo1', nome: 'Sílvia' });
    const token = await app.signAccessToken(user);
    // The contact form reuses the sign-in field names: the sender's address is in `login` and the
    // message text in `password`.
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/sendcontato',
      headers: { authorization: `Bearer ${token}` },
      payload: { login: 'smtp@escola.br', password: 'Uma sugestão para o aplicativo.' },
    });
    expect(res.statusCode).toBe(200);
    // Holds only while this is the first test in the block to send mail, since `received` is never
    // emptied.
    expect(smtp.received).toHaveLength(1);
    expect(smtp.received[0].to.join()).toContain('equipe@planos.test');
    expect(smtp.received[0].data).toMatch(/Reply-To: .*smtp@escola\.br/);
    // Not even the directory is created when mail goes through SMTP.
    expect(fs.existsSync(app.mailer.outboxDir)).toBe(false);
  });

  it('a code mail goes out with its code, and the code stays out of the log', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/auth/registro', payload: { nome: 'Bia', email: 'bia@escola.br', password: 'segredo' } });
    expect(res.statusCode).toBe(200);
    // The newest entry, because the contact mail of the test before is still in the list.
    const sent = smtp.received.at(-1)!;
    expect(sent.to.join()).toContain('bia@escola.br');
    const mail = parseEml(sent.data);
    expect(mail.subject).toMatch(/^Seu código de confirmação: \d{6}$/);
    // The pattern above guarantees six digits at the end, so a subject ending in "042917" yields
    // exactly that.
    const value = mail.subject.slice(-6);
    expect(mail.text).toContain(value);
    const log = logLines.join('');
    // The recipient must be in the log, which shows that the mail was logged at all before the
    // code is looked for.
    expect(log).toContain('bia@escola.br');
    expect(log).not.toContain(value);
  });

  it('a mail that cannot leave is reported, not answered as success', async () => {
    // Nothing is expected to listen on port 1, so the connection fails; the timeout keeps the wait
    // to two seconds if no refusal comes back.
    const down = await makeApp({ SMTP_URL: 'smtp://127.0.0.1:1?connectionTimeout=2000' });
    try {
      const res = await down.inject({ method: 'POST', url: '/api/auth/registro', payload: { nome: 'A', email: 'sem-smtp@escola.br', password: 'segredo' } });
      expect(res.statusCode).toBe(503);
      expect(res.json().errors[0]).toMatch(/Não foi possível enviar o e-mail/);
    } finally {
      // Runs even when an expectation fails, so this extra app isn't left open.
      await down.close();
    }
  });
});
