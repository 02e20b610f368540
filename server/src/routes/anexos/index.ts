import fs from 'node:fs';
import { z } from 'zod';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { AnexoPlano } from '@planos/contract';
import type { Db } from '../../db/connect.js';
import { ApiError, badRequest, notFound } from '../../lib/errors.js';
import { assertCanView, assertOwner } from '../../planos/repository.js';
import { prepararImagem } from '../../anexos/imagem.js';
import {
  MAX_ANEXOS_POR_PLANO,
  attachAnexo,
  countAnexos,
  detachAnexo,
  findAnexoPlano,
  listAnexos,
  tipoDoArquivo,
} from '../../anexos/repository.js';

const id = (message: string) =>
  z.coerce.number({ error: message }).int(message).positive(message).max(Number.MAX_SAFE_INTEGER, message);
const idParams = z.object({ id: id('Identificador inválido.') });
const uploadQuery = z.object({ planoid: id('Informe o plano (planoid).') });
const imagemParams = z.object({ arquivo: z.string().max(64) });

const anexos = { 200: z.array(AnexoPlano) };

const UM_ANO = 365 * 24 * 3600;
const UMA_IMAGEM = 'Envie uma única imagem, no campo "file".';

const megabytes = (bytes: number) => (bytes / (1024 * 1024)).toLocaleString('pt-BR', { maximumFractionDigits: 1 });

/** The multipart parser's refusals, as the teacher reads them. */
function uploadError(e: unknown, maxBytes: number): ApiError {
  if (e instanceof ApiError) return e;
  const code = (e as { code?: string }).code ?? '';
  if (code === 'FST_REQ_FILE_TOO_LARGE') return badRequest(`A imagem passa do limite de ${megabytes(maxBytes)} MB.`);
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') return badRequest(UMA_IMAGEM);
  return badRequest('O envio da imagem não chegou inteiro. Tente novamente.');
}

async function assertRoom(db: Db, planoId: number) {
  if ((await countAnexos(db, planoId)) >= MAX_ANEXOS_POR_PLANO) {
    throw badRequest(`Este plano já tem ${MAX_ANEXOS_POR_PLANO} imagens, o máximo permitido.`);
  }
}

/** A plan's image attachments: list, upload and delete (each answering the new list), and the images themselves. */
const anexosRoutes: FastifyPluginAsyncZod = async (app) => {
  const auth = { onRequest: app.authenticate };
  const maxBytes = app.config.UPLOAD_MAX_BYTES;
  await app.register(multipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 0, parts: 1, fieldNameSize: 100, headerPairs: 20 },
    throwFileSizeLimit: true,
  });

  app.get('/listaranexos/:id', { ...auth, schema: { operationId: 'listAnexos', summary: 'Lista as imagens anexadas a um plano', params: idParams, response: anexos } }, async (request) => {
    await assertCanView(app.db, request.params.id, request.user.id);
    return listAnexos(app.db, request.params.id);
  });

  app.post('/uploadanexo', { ...auth, schema: { operationId: 'uploadAnexo', summary: 'Anexa uma imagem a um plano do usuário', querystring: uploadQuery, response: { 201: z.array(AnexoPlano) } } }, async (request, reply) => {
    const planoId = request.query.planoid;
    await assertOwner(app.db, planoId, request.user.id);
    if (!request.isMultipart()) throw badRequest(`Envie a imagem como multipart/form-data, no campo "file".`);

    // The whole part is read (within the size limit) before anything is written: a refused,
    // truncated or interrupted upload leaves nothing behind.
    let data: Buffer | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file' || part.fieldname !== 'file' || data) throw badRequest(UMA_IMAGEM);
        data = await part.toBuffer();
      }
    } catch (e) {
      throw uploadError(e, maxBytes);
    }
    if (!data) throw badRequest(UMA_IMAGEM);
    if (data.length === 0) throw badRequest('O arquivo enviado está vazio.');
    await assertRoom(app.db, planoId);

    const imagem = await prepararImagem(data, app.config.UPLOAD_MAX_PIXELS);
    const arquivo = await app.anexos.save(imagem.data, imagem.ext);
    try {
      await app.db.transaction().execute(async (trx) => {
        // Again, inside the write: the plan may have gone, or filled up, meanwhile.
        await assertOwner(trx, planoId, request.user.id);
        await assertRoom(trx, planoId);
        await attachAnexo(trx, planoId, arquivo, imagem, app.clock.now());
      });
    } catch (e) {
      await app.anexos.remove([arquivo]);
      throw e;
    }
    return reply.code(201).send(await listAnexos(app.db, planoId));
  });

  // A GET, as the app sends it.
  app.get('/deleteanexo/:id', { ...auth, schema: { operationId: 'deleteAnexo', summary: 'Tira uma imagem de um plano do usuário', description: 'Um GET que altera dados: tira a imagem do plano (e a apaga quando nenhum outro plano a usa) e responde a nova lista.', params: idParams, response: anexos } }, async (request) => {
    const link = await findAnexoPlano(app.db, request.params.id);
    if (!link) throw notFound('Anexo não encontrado.');
    await assertOwner(app.db, link.plano_id, request.user.id);
    const unused = await app.db.transaction().execute((trx) => detachAnexo(trx, link));
    await app.anexos.remove(unused);
    return listAnexos(app.db, link.plano_id);
  });

  /**
   * The images, without a token: an <img> cannot send one. The name's 144 random bits are what
   * keeps a private plan's images private. Names never change content, so caching is long.
   */
  app.get('/imagens/:arquivo', { schema: { operationId: 'imagemanexo', summary: 'Envia a imagem de um anexo', security: [], params: imagemParams } }, async (request, reply) => {
    const { arquivo } = request.params;
    const file = app.anexos.pathOf(arquivo);
    const tipo = file && (await tipoDoArquivo(app.db, arquivo));
    const stat = tipo && (await fs.promises.stat(file).catch(() => undefined));
    if (!tipo || !stat) throw notFound('Imagem não encontrada.');
    return reply
      .headers({
        'content-type': tipo,
        'content-length': String(stat.size),
        'x-content-type-options': 'nosniff',
        // Browsers may keep it; shared caches may not keep a private plan's image.
        'cache-control': `private, max-age=${UM_ANO}, immutable`,
        // The Android app's web view is another origin; its <img> must be allowed to load it.
        'cross-origin-resource-policy': 'cross-origin',
        'content-security-policy': "default-src 'none'; sandbox",
      })
      .send(fs.createReadStream(file));
  });
};

export default anexosRoutes;
