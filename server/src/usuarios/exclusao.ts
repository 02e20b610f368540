import { sql } from 'kysely';
import type { Db } from '../db/connect.js';
import { inTransaction } from '../db/transaction.js';
import { dropUnused } from '../anexos/unused.js';
import type { UsuarioRow } from './repository.js';

/** Who an imported copy credits once the author of its original has deleted her account. */
export const AUTORA_EXCLUIDA = 'uma professora que excluiu a conta';

/** The kinds of sign-in an account key names (`<from>:<e-mail>`, as the sign-in limits and known addresses keep them). */
const FROMS = ['appauth', 'googleauth'];

/**
 * Deletes the account and everything of hers in one transaction: her plans (public ones too) with their
 * discipline, reference and image links and every teacher's marks on them, her references, schools and
 * classes, her own marks, daily counts and contact messages, her e-mailed codes, the sign-in and code
 * counters and remembered addresses of her e-mail. Copies other teachers imported from her plans stay
 * theirs, crediting no one by name. Returns the stored image files no plan uses any more, for the caller
 * to delete after the commit (an imported copy may still show one).
 */
export async function excluirConta(db: Db, user: Pick<UsuarioRow, 'id' | 'email'>): Promise<string[]> {
  const contas = FROMS.map((f) => `${f}:${user.email}`);
  return inTransaction(db, async (trx) => {
    const delas = trx.selectFrom('planos').select('id').where('usuario_id', '=', user.id);
    const anexos = (
      await trx.selectFrom('anexos_planos').select('anexo_id').distinct().where('plano_id', 'in', delas).execute()
    ).map((r) => r.anexo_id);
    // Copies of her plans, also of those she deleted before (which only the author's account still names).
    await trx
      .updateTable('planos')
      .set({ origem_autor: AUTORA_EXCLUIDA, origem_usuario_id: null })
      .where((eb) => eb.or([eb('origem_usuario_id', '=', user.id), eb('origem_plano_id', 'in', delas)]))
      .where('usuario_id', '<>', user.id)
      .execute();
    // Her plans by name rather than by the account's cascade, so the search index and the public counts
    // follow through their own triggers, as for any deleted plan.
    await trx.deleteFrom('planos').where('usuario_id', '=', user.id).execute();
    await trx.deleteFrom('codigos_conta').where('email', '=', user.email).execute();
    await trx.deleteFrom('enderecos_conhecidos').where('conta', 'in', contas).execute();
    // Counter keys are "<limit>\n<account or e-mail>" with, for one limit, "\n<address>" after it.
    await trx
      .deleteFrom('tentativas')
      .where((eb) =>
        eb.or([
          eb('chave', 'in', [...contas.map((c) => `login-conta\n${c}`), `codigo-pedido-email\n${user.email}`, `codigo-tentativa-email\n${user.email}`]),
          ...contas.map((c) => {
            const prefix = `login-conta-endereco\n${c}\n`;
            return eb(sql<string>`substr(chave, 1, length(${prefix}))`, '=', prefix);
          }),
        ]),
      )
      .execute();
    // The rest of hers goes with the account: schools and their classes, references, marks, daily counts, messages.
    await trx.deleteFrom('usuarios').where('id', '=', user.id).execute();
    const files: string[] = [];
    for (let i = 0; i < anexos.length; i += 500) files.push(...(await dropUnused(trx, anexos.slice(i, i + 500))));
    return files;
  });
}
