import type { FastifyPluginAsync } from 'fastify';
import printRoutes from './print.js';
import excluirContaPage from './excluir-conta.js';

/** Everything under /site: the print pages that make a plan's PDF, and the account deletion page. */
const siteRoutes: FastifyPluginAsync = async (app) => {
  await app.register(printRoutes);
  await app.register(excluirContaPage);
};

export default siteRoutes;
