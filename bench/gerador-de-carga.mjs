// The load generator of the plans benchmark, a process of its own: it runs autocannon for each stretch it is
// asked for and answers every 2xx response's latency. In the benchmark's own process (the libraries that fill
// the database, the server's modules) the garbage collector ran a full collection a few times a second under
// the plan pages' 35 KB replies, 2 to 5 ms each, counted into every request in flight: the p99 of a large
// reply measured the client's pauses. Here nothing else lives on the heap, and full collections are rare.
//   message in:  { id, url, headers, connections, duration, record }
//   message out: { id, latencies (ms, fractional; empty unless record), requests, non2xx, errors, timeouts }
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const autocannon = createRequire(path.join(root, 'server/package.json'))('autocannon');

process.on('message', async ({ id, url, headers, connections, duration, record }) => {
  const latencies = [];
  const running = autocannon({ url, connections, duration, headers });
  // autocannon's own percentiles are whole milliseconds; these come from every response's own latency.
  if (record) {
    running.on('response', (_client, status, _bytes, ms) => {
      if (status >= 200 && status < 300) latencies.push(ms);
    });
  }
  const r = await running;
  process.send({ id, latencies, requests: r.requests.average, non2xx: r.non2xx, errors: r.errors, timeouts: r.timeouts });
});
