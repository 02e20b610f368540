// A TLS front speaking HTTP/2 (HTTP/1.1 for clients that ask for it) before the real server, as a deployment's
// reverse proxy or CDN does: a phone then loads the app's scripts over one multiplexed connection rather than six
// HTTP/1.1 ones, one request at a time each. Requests and replies pass through as they are (compression and cache
// headers included). The certificate is a throwaway one for 127.0.0.1; chromium trusts exactly its key
// (`chromiumArgs`), nothing else.
import crypto from 'node:crypto';
import http from 'node:http';
import http2 from 'node:http2';
import selfsigned from 'selfsigned';
import { freePort } from './web-app.mjs';

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection', 'host']);

const pass = (headers) => Object.fromEntries(Object.entries(headers).filter(([k]) => !k.startsWith(':') && !HOP_BY_HOP.has(k)));

/** Starts the front for `target` (an http://127.0.0.1 origin); resolves to its origin, chromium's arguments and `stop`. */
export async function startTlsFront(target) {
  const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    days: 1,
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const spki = crypto.createPublicKey(pems.cert).export({ type: 'spki', format: 'der' });
  const spkiHash = crypto.createHash('sha256').update(spki).digest('base64');

  const upstream = new URL(target);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const server = http2.createSecureServer({ key: pems.private, cert: pems.cert, allowHTTP1: true });
  server.on('request', (req, res) => {
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...pass(req.headers), host: upstream.host },
        agent,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, pass(reply.headers));
        reply.pipe(res);
      },
    );
    forward.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(forward);
  });
  const port = await freePort();
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    origin: `https://127.0.0.1:${port}`,
    chromiumArgs: [`--ignore-certificate-errors-spki-list=${spkiHash}`],
    stop: () => {
      server.close();
      agent.destroy();
    },
  };
}
