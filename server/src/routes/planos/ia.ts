import { z } from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { Plano } from '@planos/contract';
import { ComposeError, createComposer, duracaoMinutos } from '../../ai/index.js';
import { badRequest } from '../../lib/errors.js';
import { duracaoSchema } from '../../planos/body.js';
import { assertQuota, diaLocal, recordUse } from '../../planos/quotas.js';
import { assertSegmentoDisciplinas, insertPlano, loadPlanos } from '../../planos/repository.js';

/**
 * What the app sends to have a plan written: the theme in `nome`, the duration, the segment and
 * the discipline links. Texts, if any travel along, are ignored: the composer writes them.
 */
const iaBody = z
  .object({
    nome: z.string({ error: 'Informe o tema do plano.' }).trim().min(1, 'Informe o tema do plano.').max(300, 'Tema longo demais.'),
    duracao: duracaoSchema.refine((d) => duracaoMinutos(d) > 0, 'Informe uma duração maior que zero.'),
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
  });

/** POST /planos/postplanosia: writes a plan with the configured composer and stores it among the teacher's own. */
const iaRoutes: FastifyPluginAsyncZod = async (app) => {
  const composer = createComposer(app);

  app.post('/postplanosia', { onRequest: app.authenticate, schema: { body: iaBody } }, async (request, reply): Promise<Plano> => {
    const userId = request.user.id;
    const body = request.body;
    const segmentoId = (body.segmentoId ?? body.segmento?.id) as number;
    const disciplinaIds = body.disciplinasplanos.map((d) => d.disciplinaId);
    await assertSegmentoDisciplinas(app.db, segmentoId, disciplinaIds);

    // The use is taken before the (slow) generation and given back if it fails: a teacher who
    // taps twice while the first plan is being written cannot go past the daily limit, and a
    // failure costs nothing.
    const dia = diaLocal(app.clock.now());
    await app.db.transaction().execute(async (trx) => {
      await assertQuota(app, userId, 'ia', trx);
      await recordUse(app, userId, 'ia', trx);
    });
    const giveBack = () =>
      app.db
        .updateTable('usos_diarios')
        .set((eb) => ({ usos: eb('usos', '-', 1) }))
        .where('usuario_id', '=', userId)
        .where('tipo', '=', 'ia')
        .where('dia', '=', dia)
        .where('usos', '>', 0)
        .execute();

    let id: number;
    try {
      const [segmento, disciplinas] = await Promise.all([
        app.db.selectFrom('segmentos').select(['id', 'nome']).where('id', '=', segmentoId).executeTakeFirstOrThrow(),
        app.db.selectFrom('disciplinas').select(['id', 'nome']).where('id', 'in', disciplinaIds).execute(),
      ]);
      const plan = await composer.compose({
        tema: body.nome,
        duracao: body.duracao,
        segmento,
        disciplinas: disciplinaIds.flatMap((d) => disciplinas.filter((x) => x.id === d)),
        userId,
      });
      // Stored and marked as the AI's in one transaction: the printed copy credits it.
      id = await app.db.transaction().execute(async (trx) => {
        const novo = await insertPlano(
          trx,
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
          undefined,
          app.clock.now(),
        );
        await trx.updateTable('planos').set({ gerado_ia: 1 }).where('id', '=', novo).execute();
        return novo;
      });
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
