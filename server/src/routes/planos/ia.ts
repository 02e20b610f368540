import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { Plano, type PlanoEnviado } from '@planos/contract';
import { bodyOf } from '../../lib/wire.js';
import { ComposeError, createComposer } from '../../ai/index.js';
import { badRequest } from '../../lib/errors.js';
import { duracaoSchema } from '../../planos/body.js';
import { diaLocal, giveBackUse, takeUse } from '../../planos/quotas.js';
import { assertSegmentoDisciplinas, insertPlanoIa, loadPlanos } from '../../planos/repository.js';
import { findDisciplinas, findSegmento } from '../../segmentos/repository.js';

/**
 * What the app sends to have a plan written: the theme in `nome`, the duration, the segment and
 * the discipline links. Texts, if any travel along, are ignored: the composer writes them.
 */
const iaBody = bodyOf<PlanoEnviado & Required<Pick<PlanoEnviado, 'disciplinasplanos'>>>()(z
  .object({
    nome: z
      .string({ error: 'Informe o tema do plano.' })
      .trim()
      .min(1, 'Informe o tema do plano.')
      .max(300, 'Tema longo demais.')
      .describe('O tema do plano, de que a IA parte (viaja em `nome`).'),
    duracao: duracaoSchema,
    segmentoId: z.number().int().positive().optional(),
    segmento: z.object({ id: z.number().int().positive() }).nullish(),
    publico: z.enum(['pub', 'pri']).optional(),
    disciplinasplanos: z
      .array(z.object({ disciplinaId: z.number().int().positive() }), { error: 'Selecione pelo menos uma disciplina.' })
      .min(1, 'Selecione pelo menos uma disciplina.')
      .max(60),
  })
  .refine((b) => (b.segmentoId ?? b.segmento?.id) !== undefined, {
    message: 'Informe o segmento do plano.',
    path: ['segmentoId'],
  })
  .meta({
    description: 'O segmento vai em `segmentoId` (ou, sem ele, em `segmento.id`): um dos dois é obrigatório.',
    anyOf: [{ required: ['segmentoId'] }, { required: ['segmento'] }],
  }));

/** POST /planos/postplanosia: writes a plan with the configured composer and stores it among the teacher's own. */
const iaRoutes: FastifyPluginAsyncZod = async (app) => {
  const composer = createComposer(app);

  app.post('/postplanosia', { onRequest: app.authenticate, schema: { operationId: 'postplanosia', summary: 'Cria um plano escrito pela IA a partir de um tema', replies: { 201: 'O plano escrito pela IA, guardado entre os planos do usuário' }, body: iaBody, response: { 201: Plano } } }, async (request, reply) => {
    const userId = request.user.id;
    const body = request.body;
    const segmentoId = (body.segmentoId ?? body.segmento?.id) as number;
    const disciplinaIds = body.disciplinasplanos.map((d) => d.disciplinaId);
    await assertSegmentoDisciplinas(app.db, segmentoId, disciplinaIds);

    // The use is taken before the (slow) generation and given back if it fails: a teacher who
    // taps twice while the first plan is being written cannot go past the daily limit, and a
    // failure costs nothing.
    const dia = diaLocal(app.clock.now());
    await takeUse(app, userId, 'ia');
    const giveBack = () => giveBackUse(app.db, userId, 'ia', dia);

    let id: number;
    try {
      const [segmento, disciplinas] = await Promise.all([findSegmento(app.db, segmentoId), findDisciplinas(app.db, disciplinaIds)]);
      if (!segmento) throw badRequest('Segmento não encontrado.');
      const plan = await composer.compose({
        tema: body.nome,
        duracao: body.duracao,
        segmento,
        disciplinas,
        userId,
      });
      id = await insertPlanoIa(
        app.db,
        userId,
        {
          nome: body.nome,
          duracao: body.duracao,
          segmentoId,
          publico: body.publico ?? 'pri',
          objetivos: plan.objetivos,
          metodologia: plan.metodologia,
          conteudos: plan.conteudos,
          recursos: plan.recursos,
          avaliacao: plan.avaliacao,
          disciplinas: disciplinaIds,
        },
        app.clock.now(),
      );
    } catch (err) {
      await giveBack();
      if (err instanceof ComposeError) {
        request.log.warn({ detail: err.detail }, 'AI plan generation failed');
        throw badRequest(err.message);
      }
      throw err;
    }
    const [plano] = await loadPlanos(app.db, [id], userId);
    return reply.code(201).send(plano);
  });
};

export default iaRoutes;
