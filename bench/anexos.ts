// Image uploads under load: starts the real server on 127.0.0.1 (free port, temporary data folder),
// then measures a constant route (GET /segmentos) with autocannon while idle and again while
// several teachers upload phone-sized photos at once (each upload followed by its deletion),
// printing uploads/s, upload p50/p99, the constant route's p50/p99 under load as a ratio to idle
// (the event loop stays free while images are decoded), and the server's peak memory.
//   --uploaders=8       uploads in flight at once
//   --duration=8        seconds of load
//   --megapixels=12     size of the photo
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { startServer } from './server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolves packages as the server's own code would, so sharp and autocannon come from the server's
 * dependencies and need not be installed for the bench folder.
 */
const requireServer = createRequire(path.join(root, 'server/package.json'));
type Sharp = typeof import('sharp');
const sharp = requireServer('sharp') as Sharp;

/**
 * Just the fields of autocannon's result that are used below; latencies are in milliseconds.
 */
interface AutocannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}
const autocannon = requireServer('autocannon') as (opts: {
  url: string;
  connections: number;
  duration: number;
  headers: Record<string, string>;
}) => Promise<AutocannonResult>;

/**
 * Gives undefined when the option is absent, which lets the defaults below apply. "--uploaders=4"
 * yields "4".
 */
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const UPLOADERS = Number(arg('uploaders') ?? 8);
const DURATION = Number(arg('duration') ?? 8);
const MEGAPIXELS = Number(arg('megapixels') ?? 12);
const DEMO = { email: 'professora@demo.planos.local', password: 'demo1234' };

/** A photo-like JPEG: smooth gradients with sensor noise, EXIF orientation and GPS. */
async function photo(megapixels: number): Promise<Buffer> {
  // Solves width × height for a 4:3 picture: 12 megapixels give √16,000,000 = 4000 wide and 3000
  // high, or 36,000,000 raw bytes at three per pixel.
  const width = Math.round(Math.sqrt((megapixels * 1e6 * 4) / 3));
  const height = Math.round((width * 3) / 4);
  const raw = Buffer.alloc(width * height * 3);
  // A fixed seed makes the noise repeat, so runs with the same size upload the same pixels.
  let seed = 7;
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Noise from 0 to 15, shared by the three channels of a pixel. Smooth gradients alone would
      // compress to a far smaller JPEG than a real photo.
      const n = (seed >> 16) & 15;
      // The mask drops the fraction and wraps past 255: at x = 3999 of 4000 with noise 15, 269
      // becomes 13.
      raw[i++] = ((x * 255) / width + n) & 255;
      raw[i++] = ((y * 255) / height + n) & 255;
      raw[i++] = (((x + y) * 128) / width + n) & 255;
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .withExif({ IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '23/1 33/1 0/1' } })
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/**
 * Expects ascending order. For 40 values p99 picks index floor(39.6) = 39, the largest; an empty
 * list gives NaN.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

/**
 * VmHWM is the kernel's high-water mark of resident memory in kB, hence the division. It needs
 * Linux's /proc and a process that is still running.
 */
function peakRssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-bench-anexos-'));
  const { origin, child, stop } = await startServer({ dataDir, env: { NODE_ENV: 'development', SEED_DEMO: 'true' } });
  try {
    const login = await fetch(`${origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ displayname: '', from: 'appauth', ...DEMO }),
    });
    const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
    const headers = { authorization: `Bearer ${token}` };
    const planos = (await (await fetch(`${origin}/api/planos/meusplanos?page=0`, { headers })).json()) as Array<{ id: number }>;
    const image = await photo(MEGAPIXELS);
    // Read before any load, but after the login and the plan query. The photo is encoded in this
    // process, so its memory does not count towards the server's.
    const rssBefore = peakRssMiB(child.pid!);
    console.log(`foto: ${MEGAPIXELS} MP, ${(image.length / 1048576).toFixed(1)} MiB; ${UPLOADERS} envios simultâneos por ${DURATION} s`);

    const constant = () => autocannon({ url: `${origin}/api/segmentos`, connections: 4, duration: DURATION, headers });
    // A one-second warm-up whose result is thrown away, so the idle figures do not include the
    // first requests.
    await autocannon({ url: `${origin}/api/segmentos`, connections: 4, duration: 1, headers });
    const idle = await constant();

    const latencies: number[] = [];
    let failures = 0;
    const until = Date.now() + DURATION * 1000;
    const uploader = async (k: number) => {
      // Uploaders share plans when there are fewer plans than uploaders: with 3 plans, uploader 7
      // takes index 1.
      const planoId = planos[k % planos.length].id;
      // The clock is checked only between rounds, so an upload begun in time runs to its end and
      // is counted.
      while (Date.now() < until) {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(image)], { type: 'image/jpeg' }), 'foto.jpg');
        const t0 = performance.now();
        const res = await fetch(`${origin}/api/anexos/uploadanexo?planoid=${planoId}`, { method: 'POST', headers, body: form });
        const list = (await res.json()) as Array<{ id: number }>;
        // Covers sending the photo and reading the whole reply, but neither building the form nor
        // the deletion. Failed uploads are timed too.
        latencies.push(performance.now() - t0);
        if (res.status !== 201) {
          failures++;
          continue;
        }
        await fetch(`${origin}/api/anexos/deleteanexo/${list[list.length - 1].id}`, { headers });
      }
    };
    // The constant route is measured over the same stretch in which the uploaders run; only its
    // result is kept, as the uploaders report through latencies and failures.
    const [loaded] = await Promise.all([constant(), ...Array.from({ length: UPLOADERS }, (_, k) => uploader(k))]);
    // The comparator matters: the default sort compares as text and would put 1000 before 90.
    latencies.sort((a, b) => a - b);

    const ms = (v: number) => `${v.toFixed(0)} ms`;
    console.log(`envios: ${(latencies.length / DURATION).toFixed(1)}/s, p50 ${ms(percentile(latencies, 50))}, p99 ${ms(percentile(latencies, 99))}, falhas ${failures}`);
    console.log(`GET /segmentos ocioso: ${idle.requests.average.toFixed(0)} req/s, p50 ${idle.latency.p50} ms, p99 ${idle.latency.p99} ms`);
    console.log(
      `GET /segmentos sob envios: ${loaded.requests.average.toFixed(0)} req/s, p50 ${loaded.latency.p50} ms, p99 ${loaded.latency.p99} ms ` +
        `(req/s ${(loaded.requests.average / idle.requests.average).toFixed(2)}x do ocioso)`,
    );
    // Both figures are peaks since the server started, so the difference is how far the load
    // raised the peak.
    console.log(`memória do servidor (pico): ${rssBefore.toFixed(0)} MiB antes, ${peakRssMiB(child.pid!).toFixed(0)} MiB depois`);
    // Has to be read before the finally block deletes the folder.
    const left = fs.readdirSync(path.join(dataDir, 'anexos')).length;
    console.log(`arquivos restantes na pasta de anexos: ${left}`);
    // Sets the exit code instead of exiting, so that the cleanup below still runs.
    if (failures || loaded.non2xx || loaded.errors) process.exitCode = 1;
  } finally {
    // The server is stopped first, so that it no longer uses the folder when it is removed.
    await stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
