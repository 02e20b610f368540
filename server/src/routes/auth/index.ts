import type { FastifyPluginAsync } from 'fastify';
import loginRoutes from './login.js';

/** Sign-in and the account operations, under /auth. */
const authRoutes: FastifyPluginAsync = async (app) => {
  await app.register(loginRoutes);
};

export default authRoutes;
