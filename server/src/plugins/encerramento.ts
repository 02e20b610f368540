import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** True from the moment the server starts closing. */
    closing(): boolean;
  }
}

/**
 * The server's shutdown as requests see it: from the start of `close()` every reply ends its connection, so
 * a kept-alive client is not left on a server that is going away (new requests on such a connection get 503).
 */
export default fp(
  async (app) => {
    let closing = false;
    app.decorate('closing', () => closing);
    app.addHook('preClose', async () => {
      closing = true;
    });
    app.addHook('onSend', async (_request, reply, payload) => {
      if (closing) reply.header('connection', 'close');
      return payload;
    });
  },
  { name: 'encerramento' },
);
