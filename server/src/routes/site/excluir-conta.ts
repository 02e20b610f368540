/*
 * Shows a page explaining how to delete an account and carries out the deletion when its form is
 * posted with e-mail and password. The POST checks the credentials, deletes the account, then
 * removes the attachments, and answers with a confirmation. A refusal brings the same form back
 * with its message and status, so the person can try again without any script. Both routes build
 * their HTML through the same two helpers.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { escapeHtml } from '../../lib/html.js';
import { ApiError, badRequest } from '../../lib/errors.js';
import { normalizeEmail } from '../../usuarios/records.js';
import { findUsuarioPorEmail } from '../../usuarios/repository.js';
import { excluirConta } from '../../usuarios/exclusao.js';
import { passwordCheck } from '../../usuarios/senha-limitada.js';

/** A page with no script at all, whose form posts only here. */
const CSP = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
/**
 * One text covers both fields, so the answer does not say which of them was wrong.
 */
const WRONG = 'E-mail ou senha inválidos.';

/**
 * Sent inside the page itself, since the policy above allows inline styles and no stylesheet file.
 */
const ESTILO =
  'body{font-family:sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}' +
  'label{display:block;margin-top:1rem;font-weight:bold}input{font-size:1rem;padding:.4rem;width:100%;box-sizing:border-box}' +
  'button{margin-top:1.2rem;font-size:1rem;padding:.6rem 1.2rem;background:#b00020;color:#fff;border:0;border-radius:4px}' +
  '.erro{color:#b00020;font-weight:bold}';

/**
 * Escapes the title but inserts `corpo` as it is, so callers must escape whatever they put in it.
 */
function page(reply: FastifyReply, status: number, titulo: string, corpo: string) {
  return reply
    .code(status)
    .header('content-security-policy', CSP)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(titulo)} – Planos de Aula</title><style>${ESTILO}</style></head><body><main>${corpo}</main></body></html>`,
    );
}

/**
 * The typed e-mail is put back in its field after a refusal, escaped because it lands inside an
 * attribute; the password is never sent back.
 */
function formulario(maker: string, erro?: string, email = '') {
  return (
    `<h1>Excluir sua conta</h1>` +
    `<p>No aplicativo, abra a aba <strong>Mais</strong>, toque em <strong>Excluir minha conta</strong> e confirme com a sua senha ` +
    `(uma conta do Google confirma entrando com o Google de novo).</p>` +
    `<p>A exclusão apaga de vez a sua conta e tudo o que é seu: os seus planos de aula (os públicos também), as imagens e as ` +
    `referências deles, as suas escolas e turmas, os planos favoritos e da semana, os códigos enviados por e-mail e os registros ` +
    `de acesso. As cópias que outras professoras importaram dos seus planos continuam com elas, sem o seu nome. Não dá para desfazer.</p>` +
    `<p>Antes, se quiser, baixe uma cópia dos seus dados no aplicativo em <strong>Mais</strong> › <strong>Baixar meus dados</strong>.</p>` +
    `<h2>Excluir aqui mesmo</h2>` +
    (erro ? `<p class="erro" role="alert">${escapeHtml(erro)}</p>` : '') +
    `<form method="post" action="/site/excluir-conta">` +
    `<label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="username" required value="${escapeHtml(email)}">` +
    `<label for="password">Senha</label><input id="password" name="password" type="password" autocomplete="current-password" required>` +
    `<button type="submit">Excluir minha conta e todos os meus dados</button></form>` +
    `<p>Uma conta que só entra com o Google não tem senha: exclua pelo aplicativo, ou crie uma senha em "Gere uma nova" na tela de entrada. ` +
    `Dúvidas: ${escapeHtml(maker)}.</p>`
  );
}

/**
 * /site/excluir-conta: how to delete the account in the app, and the same deletion by e-mail and password on the
 * page itself (a plain form, under the sign-in limits).
 */
const excluirContaPage: FastifyPluginAsync = async (app) => {
  const checkPassword = passwordCheck(app);
  const maker = `${app.config.MAKER_NAME}, ${app.config.CONTACT_TO}`;
  // Fastify has no parser of its own for HTML forms and would answer 415 without this one. The
  // body is limited to 4096 bytes, and a repeated field keeps its last value: `email=a&email=b`
  // gives b.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.get('/excluir-conta', { schema: { hide: true } }, (_request, reply) => page(reply, 200, 'Excluir sua conta', formulario(maker)));

  app.post('/excluir-conta', { schema: { hide: true } }, async (request, reply) => {
    // A request without a body and fields that are not text are both possible here, as this route
    // has no body schema; they end up as empty strings and meet the refusal below.
    const form = (request.body ?? {}) as Record<string, unknown>;
    const email = typeof form.email === 'string' ? normalizeEmail(form.email).slice(0, 254) : '';
    const password = typeof form.password === 'string' ? form.password.slice(0, 200) : '';
    try {
      if (!email || !password) throw badRequest('Informe o e-mail e a senha da conta.');
      // The lookup may find nobody, and its result is passed on untested: it is checkPassword that
      // must refuse, since the lines below use `user` directly. The normalized e-mail is part of
      // the key, so different spellings that normalize alike share one key.
      const user = await checkPassword(`appauth:${email}`, await findUsuarioPorEmail(app.db, email), password, request.ip, WRONG);
      // The inner call runs first: the account is deleted, and only then is what it returned
      // handed over for removal. In the reverse order, a failed deletion would leave an account
      // without its files.
      await app.anexos.remove(await excluirConta(app.db, user));
      request.log.info({ usuario: user.id }, 'conta excluída pela página');
    } catch (err) {
      // Only expected refusals become a page; anything else goes on to the server's error
      // handling.
      if (!(err instanceof ApiError)) throw err;
      // The error is answered here instead of being thrown on, so its waiting time has to be
      // copied to the reply by hand.
      if (err.headers['retry-after']) reply.header('retry-after', err.headers['retry-after']);
      return page(reply, err.statusCode, 'Excluir sua conta', formulario(maker, err.errors[0], email));
    }
    return page(
      reply,
      200,
      'Conta excluída',
      `<h1>Conta excluída</h1><p>A sua conta e todos os seus dados foram excluídos. Se o aplicativo estiver aberto em algum aparelho, ` +
        `ele pedirá para entrar de novo.</p>`,
    );
  });
};

export default excluirContaPage;
