import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import { z } from 'zod';
import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { AnexoPlano, TipoAnexo } from '@planos/contract';
import { ApiError, badRequest, notFound } from '../../lib/errors.js';
import { assertCanView, assertOwner } from '../../planos/repository.js';
import { formatoAceito, prepararImagem } from '../../anexos/imagem.js';
import { extDaCopia, type Copia } from '../../anexos/copias.js';
import { findAnexoPlano, listAnexos, tipoDoArquivo } from '../../anexos/repository.js';
import { assertRoom, attachAnexo, detachAnexo } from '../../planos/anexos.js';

const id = (message: string) =>
  z.coerce.number({ error: message }).int(message).positive(message).max(Number.MAX_SAFE_INTEGER, message);
const idParams = z.object({ id: id('Identificador inválido.') });
const uploadQuery = z.object({ planoid: id('Informe o plano (planoid).').describe('O plano do usuário que recebe a imagem.') });
const imagemParams = z.object({ arquivo: z.string().max(64) });
const imagemQuery = z.object({
  tamanho: z
    .enum(['tela', 'lista', 'original'])
    .default('tela')
    .describe('tela (padrão): até 1600 px no lado maior; lista: até 400 px, para linhas de lista; original: a imagem inteira, sem metadados'),
});

const anexos = { 200: z.array(AnexoPlano) };

const UM_ANO = 365 * 24 * 3600;
const UMA_IMAGEM = 'Envie uma única imagem, no campo "file".';

/** The kinds of image the server keeps, as the description names them. */
const TIPOS = TipoAnexo.options;

/** The upload's body as the API's description states it: the route reads the parts itself. */
const uploadBody = (maxBytes: number) => ({
  required: true,
  description: `Uma única parte, \`file\`: a imagem (${TIPOS.join(', ')}; o tipo é lido dos bytes), de até ${megabytes(maxBytes)} MB.`,
  content: {
    'multipart/form-data': {
      schema: {
        type: 'object',
        required: ['file'],
        additionalProperties: false,
        properties: { file: { type: 'string', format: 'binary', description: 'Os bytes da imagem, com o nome e o tipo do arquivo.' } },
      },
      encoding: { file: { contentType: TIPOS.join(', ') } },
    },
  },
});

/** The image reply: its own bytes, in the type it was stored with. */
const imagemReply = {
  200: {
    description: 'A imagem',
    headers: {
      'Cache-Control': { description: 'O nome nunca muda de conteúdo: guardada por um ano, só no navegador.', schema: { type: 'string' } },
    },
    content: Object.fromEntries(TIPOS.map((tipo) => [tipo, { schema: { type: 'string', contentMediaType: tipo } }])),
  },
};

const megabytes = (bytes: number) => (bytes / (1024 * 1024)).toLocaleString('pt-BR', { maximumFractionDigits: 1 });

/** Enough of a file to tell its format. */
async function primeirosBytes(file: string): Promise<Buffer> {
  const fd = await fs.promises.open(file, 'r');
  try {
    const { buffer, bytesRead } = await fd.read(Buffer.alloc(16), 0, 16, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await fd.close();
  }
}

/** The multipart parser's refusals, as the teacher reads them. */
function uploadError(e: unknown, maxBytes: number): ApiError {
  if (e instanceof ApiError) return e;
  const code = (e as { code?: string }).code ?? '';
  if (code === 'FST_REQ_FILE_TOO_LARGE') return badRequest(`A imagem passa do limite de ${megabytes(maxBytes)} MB.`);
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') return badRequest(UMA_IMAGEM);
  return badRequest('O envio da imagem não chegou inteiro. Tente novamente.');
}

/** A stored file to serve, with its size; undefined when it is not there. */
async function servido(file: string, tipo: string) {
  const stat = await fs.promises.stat(file).catch(() => undefined);
  return stat?.isFile() ? { file, tipo, bytes: stat.size } : undefined;
}

/** A plan's image attachments: list, upload and delete (each answering the new list), and the images themselves. */
const anexosRoutes: FastifyPluginAsyncZod = async (app) => {
  const auth = { onRequest: app.authenticate };
  const maxBytes = app.config.UPLOAD_MAX_BYTES;
  await app.register(multipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 0, parts: 1, fieldNameSize: 100, headerPairs: 20 },
    throwFileSizeLimit: true,
  });

  app.get('/listaranexos/:id', { ...auth, schema: { operationId: 'listAnexos', summary: 'Lista as imagens anexadas a um plano', refusals: [403, 404], replies: { 200: 'As imagens do plano' }, params: idParams, response: anexos } }, async (request) => {
    await assertCanView(app.db, request.params.id, request.user.id);
    return listAnexos(app.db, request.params.id);
  });

  app.post('/uploadanexo', { ...auth, schema: { operationId: 'uploadAnexo', summary: 'Anexa uma imagem a um plano do usuário', refusals: [403, 404], replies: { 201: 'As imagens do plano, com a nova' }, openapi: { requestBody: uploadBody(maxBytes) }, querystring: uploadQuery, response: { 201: z.array(AnexoPlano) } } }, async (request, reply) => {
    const planoId = request.query.planoid;
    await assertOwner(app.db, planoId, request.user.id);
    if (!request.isMultipart()) throw badRequest(`Envie a imagem como multipart/form-data, no campo "file".`);

    // The part goes to a temporary file (within the size limit), never whole into memory; a
    // refused, truncated or interrupted upload leaves nothing behind.
    const recebido = path.join(app.anexos.dir, `.tmp-${randomBytes(9).toString('base64url')}`);
    try {
      const { arquivo, imagem } = await receberImagem(request, planoId, recebido);
      try {
        await attachAnexo(app.db, request.user.id, planoId, arquivo, imagem, app.clock.now());
      } catch (e) {
        await app.anexos.remove([arquivo]);
        throw e;
      }
    } finally {
      await fs.promises.rm(recebido, { force: true });
    }
    return reply.code(201).send(await listAnexos(app.db, planoId));
  });

  /** Receives the upload's one part into `recebido`, then stores it re-encoded with its copies. */
  async function receberImagem(request: FastifyRequest, planoId: number, recebido: string) {
    let cabeca: Buffer | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file' || part.fieldname !== 'file' || cabeca) throw badRequest(UMA_IMAGEM);
        await pipeline(part.file, fs.createWriteStream(recebido, { mode: 0o600, flags: 'wx' }));
        // Streamed, the parser stops at the size limit without throwing.
        if (part.file.truncated) throw Object.assign(new Error('too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
        cabeca = await primeirosBytes(recebido);
      }
    } catch (e) {
      throw uploadError(e, maxBytes);
    }
    if (!cabeca) throw badRequest(UMA_IMAGEM);
    if (cabeca.length === 0) throw badRequest('O arquivo enviado está vazio.');
    const { formato, tipo, ext } = formatoAceito(cabeca);
    await assertRoom(app.db, planoId);
    const { arquivo, resultado } = await app.anexos.save(ext, tipo, (destinos) => prepararImagem(recebido, formato, app.config.UPLOAD_MAX_PIXELS, destinos));
    return { arquivo, imagem: resultado };
  }

  // A GET, as the app sends it.
  app.get('/deleteanexo/:id', { ...auth, schema: { operationId: 'deleteAnexo', summary: 'Tira uma imagem de um plano do usuário', description: 'Um GET que altera dados: tira a imagem do plano (e a apaga quando nenhum outro plano a usa) e responde a nova lista.', refusals: [403, 404], replies: { 200: 'As imagens que ficaram no plano' }, params: idParams, response: anexos } }, async (request) => {
    const link = await findAnexoPlano(app.db, request.params.id);
    if (!link) throw notFound('Anexo não encontrado.');
    await assertOwner(app.db, link.plano_id, request.user.id);
    const unused = await detachAnexo(app.db, link);
    await app.anexos.remove(unused);
    return listAnexos(app.db, link.plano_id);
  });

  /**
   * The images, without a token: an <img> cannot send one. The name's 144 random bits are what
   * keeps a private plan's images private. Names never change content, so caching is long.
   */
  app.get('/imagens/:arquivo', { schema: { operationId: 'imagemanexo', summary: 'Envia a imagem de um anexo, no tamanho pedido', refusals: [404], openapi: { responses: imagemReply }, security: [], params: imagemParams, querystring: imagemQuery } }, async (request, reply) => {
    const { arquivo } = request.params;
    const original = app.anexos.pathOf(arquivo);
    const tipo = original && (await tipoDoArquivo(app.db, arquivo));
    if (!tipo) throw notFound('Imagem não encontrada.');
    const { tamanho } = request.query;
    // A copy not made yet (an image stored before copies were made) is served by its original meanwhile.
    const copia = tamanho === 'original' ? undefined : await servido(app.anexos.pathOfCopia(arquivo, tipo, tamanho as Copia)!, extDaCopia(tipo) === 'jpg' ? 'image/jpeg' : 'image/png');
    const servir = copia ?? (await servido(original, tipo));
    if (!servir) throw notFound('Imagem não encontrada.');
    return reply
      .headers({
        'content-type': servir.tipo,
        'content-length': String(servir.bytes),
        'x-content-type-options': 'nosniff',
        // Browsers may keep it; shared caches may not keep a private plan's image.
        'cache-control': `private, max-age=${UM_ANO}, immutable`,
        // The Android app's web view is another origin; its <img> must be allowed to load it.
        'cross-origin-resource-policy': 'cross-origin',
        'content-security-policy': "default-src 'none'; sandbox",
      })
      .send(fs.createReadStream(servir.file));
  });
};

export default anexosRoutes;
