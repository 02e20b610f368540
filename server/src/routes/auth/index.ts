import type { FastifyPluginAsync } from 'fastify';
import { createCodeService } from '../../usuarios/codigos.js';
import loginRoutes from './login.js';
import registroRoutes from './registro.js';
import senhaRoutes from './senha.js';
import perfilRoutes from './perfil.js';
import contatoRoutes from './contato.js';
import sairRoutes from './sair.js';
import excluirContaRoutes from './excluirconta.js';
import meusDadosRoutes from './meusdados.js';

/** Sign-in and the account operations, under /auth. */
const authRoutes: FastifyPluginAsync = async (app) => {
  // One code service, so registration and new-password requests share their limits per e-mail and address.
  const codes = createCodeService(app);
  await app.register(loginRoutes);
  await app.register(registroRoutes, { codes });
  await app.register(senhaRoutes, { codes });
  await app.register(perfilRoutes);
  await app.register(contatoRoutes);
  await app.register(sairRoutes);
  await app.register(excluirContaRoutes);
  await app.register(meusDadosRoutes);
};

export default authRoutes;
