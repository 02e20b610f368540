import { z } from 'zod';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, badRequest, forbidden, notFound, unauthorized } from '../../lib/errors.js';
import { canView, findAcesso, isGeradoIa, loadPlanos } from '../../planos/repository.js';
import { documentoDe } from '../../pdf/documento.js';
import { imagensDoPlano } from '../../pdf/anexos.js';
import type { Cabecalho } from '../../pdf/modelo.js';
import type { Vez } from '../../pdf/orcamento.js';
import type { UsuarioRow } from '../../plugins/auth.js';
import type { Db } from '../../db/connect.js';
import { findTurma, findTurmaDoProfessor } from '../../escolas/repository.js';
import { displayName } from '../../usuarios/records.js';
import { escapeHtml } from '../../lib/html.js';

const INVALIDO = 'O endereço do PDF está incompleto ou tem valores inválidos.';
const numero = z.string().regex(/^\d{1,12}$/).transform(Number);

/** The keys the app sends: plano, turma (0: header to fill in by hand), t (always 2) and the teacher's token. */
const printQuery = z.object({
  plano: numero.pipe(z.number().int().positive()),
  turma: numero.default(0),
  t: z.string().regex(/^\d{1,3}$/).optional(),
});

/** A file name for the download, from the plan's title, plain ASCII, with the exact title beside it for modern clients. */
export function nomeDoArquivo(titulo: string): string {
  const plain = titulo
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80)
    .replace(/-+$/, '');
  return plain || 'plano';
}

function contentDisposition(kind: 'inline' | 'attachment', titulo: string): string {
  const exact = encodeURIComponent(`${titulo.trim() || 'plano'}.pdf`).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `${kind}; filename="${nomeDoArquivo(titulo)}.pdf"; filename*=UTF-8''${exact}`;
}

/** A refusal as a short page a person can read in the viewer or the browser window. */
function refusal(reply: FastifyReply, status: number, messages: string[], headers: Record<string, string> = {}) {
  const itens = messages.map((m) => `<p>${escapeHtml(m)}</p>`).join('');
  return reply
    .code(status)
    .headers(headers)
    .header('cache-control', 'private, no-store')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>PDF indisponível</title></head><body style="font-family:sans-serif;margin:2rem">` +
        `<h1 style="font-size:1.3rem">Não foi possível gerar o PDF</h1>${itens}</body></html>`,
    );
}

/** The header naming a class of one of the teacher's schools: 404 when there is no such class, 403 when it is another teacher's. */
async function cabecalhoDaTurma(db: Db, turmaId: number, professor: UsuarioRow): Promise<Cabecalho> {
  const turma = await findTurmaDoProfessor(db, professor.id, turmaId);
  if (!turma) {
    if (await findTurma(db, turmaId)) throw forbidden('Esta turma não é de uma das suas escolas.');
    throw notFound('Turma não encontrada.');
  }
  const { escola } = turma;
  return {
    tipo: 'pronto',
    escola: escola.nome,
    cidade: escola.cidade.nome,
    uf: escola.cidade.estado.sigla,
    turma: turma.nome,
    professor: displayName(professor.nome, professor.email),
  };
}

/** The print pages: a plan as a PDF, shown in place (preview) or downloaded (print). */
const printRoutes: FastifyPluginAsync = async (app) => {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) return refusal(reply, error.statusCode, error.errors, error.headers);
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) return refusal(reply, status, [INVALIDO]);
    request.log.error({ err: error }, 'print page failed');
    return refusal(reply, 500, ['Erro interno do servidor. Tente novamente mais tarde.']);
  });
  app.setNotFoundHandler((request, reply) => refusal(reply, 404, ['Página não encontrada.']));

  const page = (kind: 'inline' | 'attachment') => async (request: FastifyRequest, reply: FastifyReply) => {
    // Before anything else: a crowd of prints waits here (or gets the 503), not on the event loop.
    const vez = await app.pdf.entrar();
    try {
      return await imprimir(kind, request, reply, vez);
    } finally {
      vez.sair();
    }
  };

  const imprimir = async (kind: 'inline' | 'attachment', request: FastifyRequest, reply: FastifyReply, vez: Vez) => {
    const raw = (request.query ?? {}) as Record<string, unknown>;
    // The token is checked first and as strictly as a bearer token: signature, expiry, revocation.
    if (typeof raw.token !== 'string' || raw.token === '') throw unauthorized('Token de acesso ausente.', false);
    const user = await app.verifyAccessToken(raw.token);
    const parsed = printQuery.safeParse(raw);
    if (!parsed.success) throw badRequest(INVALIDO);
    const { plano: planoId, turma } = parsed.data;

    const acesso = await findAcesso(app.db, planoId);
    if (!acesso) throw notFound('Plano de aula não encontrado.');
    if (!canView(acesso, user.id)) throw forbidden('Este plano de aula é privado e pertence a outra pessoa.');
    const [plano] = await loadPlanos(app.db, [planoId], user.id);
    const geradoIa = await isGeradoIa(app.db, planoId);
    // Deleted in the meantime.
    if (!plano || geradoIa === undefined) throw notFound('Plano de aula não encontrado.');
    const cabecalho: Cabecalho = turma === 0 ? { tipo: 'manual' } : await cabecalhoDaTurma(app.db, turma, user);
    const pdf = await app.pdf.render(documentoDe({ ...plano, gerado_ia: geradoIa }, cabecalho, await imagensDoPlano(app.anexos, plano.anexosplanos)), vez);
    // Sent, failed or abandoned by the client: the document's memory is free again.
    reply.raw.once('close', pdf.liberar);
    return reply
      .header('cache-control', 'private, no-store')
      .header('content-length', String(pdf.tamanho))
      .header('content-disposition', contentDisposition(kind, plano.nome))
      .type('application/pdf')
      .send(pdf.corpo);
  };

  app.get('/print/preview.php', page('inline'));
  app.get('/print/print.php', page('attachment'));
};

export default printRoutes;
