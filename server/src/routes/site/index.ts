import type { FastifyPluginAsync } from 'fastify';
import printRoutes from './print.js';

/** Everything under /site: the print pages that make a plan's PDF. */
const siteRoutes: FastifyPluginAsync = async (app) => {
  await app.register(printRoutes);
};

export default siteRoutes;
