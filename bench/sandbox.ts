// The sandbox under load on loopback: the home feed with and without a category pill at 200
// connections (requests per second and p99 latency, side by side), and the server's memory while
// four 95 MB videos upload at once.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { printTable } from './support/table.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * CONNECTIONS is both the number of loops in load() and the agent's socket limit, so the two have
 * to stay equal. With fewer sockets than loops, requests would queue inside the client and that
 * wait would be counted as latency.
 */
const CONNECTIONS = 200;
const SECONDS = 5;
const PILL_RATIO_TARGET = 2; // the pill's p99 within 2 × the unfiltered one
const UPLOAD_MB = 95;
const UPLOADS = 4;
const MEMORY_TARGET_MB = 150;

/**
 * The server gets a process of its own so that its resident memory holds nothing of the load
 * generator, which runs here.
 */
const server = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'support', 'sandbox-server.ts')], {
  stdio: ['pipe', 'pipe', 'inherit'],
});
/**
 * The first line the child prints is taken as its base URL, and everything below waits for it. A
 * child that exits before printing rejects instead of leaving the bench waiting; an exit after
 * that changes nothing, as the promise is already settled.
 */
const base = await new Promise<string>((resolve, reject) => {
  server.stdout.once('data', (d: Buffer) => resolve(d.toString().trim().split('\n')[0]));
  server.once('exit', () => reject(new Error('the sandbox did not start')));
});
const { hostname, port } = new URL(base);
const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

/**
 * Resolves for any HTTP status, so callers must check it themselves; only a transport error
 * rejects. A stream body is piped without a content-length and goes out in chunks as it is
 * produced.
 */
function request(
  method: string,
  pathName: string,
  body?: string | Readable,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, method, path: pathName, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    if (body instanceof Readable) body.pipe(req);
    else req.end(body);
  });
}

const post = async (p: string, body: unknown) =>
  JSON.parse(
    (await request('POST', p, JSON.stringify(body), { 'content-type': 'application/json' })).text,
  ) as {
    data: Record<string, unknown>;
  };

/**
 * Each of the CONNECTIONS loops sends its next request only after the last reply, so the load is
 * closed: a slower server gets fewer requests. The deadline is checked before a request, so one
 * already under way still finishes and is counted.
 */
async function load(pathName: string) {
  const latencies: number[] = [];
  const end = Date.now() + SECONDS * 1000;
  let failures = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (Date.now() < end) {
        const t = performance.now();
        const res = await request('GET', pathName);
        latencies.push(performance.now() - t);
        if (res.status !== 200) failures++;
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  // With 5000 latencies sorted upwards, p99 is the one at index 4950. With none it is 0, which the
  // ratio below turns into a miss.
  return {
    rps: latencies.length / SECONDS,
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0,
    failures,
  };
}

/**
 * Reads Linux's /proc, where VmRSS is given in kB: 204800 becomes 200 MB.
 */
function rssMb(): number {
  const status = fs.readFileSync(`/proc/${server.pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** A multipart body of a video of `mb` megabytes, produced as it is sent. */
function videoBody(boundary: string, mb: number): Readable {
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
  );
  const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(52)]);
  // One buffer is yielded again for every megabyte, so a 95 MB body never exists whole in this
  // process.
  const chunk = Buffer.alloc(1024 * 1024, 7);
  let left = mb;
  return Readable.from(
    (function* () {
      yield head;
      yield mp4;
      while (left-- > 0) yield chunk;
      yield Buffer.from(`\r\n--${boundary}--\r\n`);
    })(),
  );
}

try {
  await post('/__test/reset', { scenario: 'market' });
  const cats = JSON.parse((await request('GET', '/api/reward/home-categories')).text).data.industries as {
    id: number;
  }[];
  const feed = '/api/reward/feed?limit_type=industry&page_no=1&page_size=10';
  await load(feed); // warm-up
  const plain = await load(feed);
  const pill = await load(`${feed}&industry_ids=${cats[0].id}`);
  // A plain p99 of 40 ms and a pill p99 of 70 ms give 1.75, within the target.
  const ratio = plain.p99 ? pill.p99 / plain.p99 : Infinity;

  const idle = rssMb();
  let peak = idle;
  // The peak starts at the idle figure, so growth cannot come out negative.
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 50);
  const uploads = await Promise.all(
    Array.from({ length: UPLOADS }, async (_v, i) => {
      // Every upload has its own mobile number, 9000 to 9003 at the end, and sends the token of
      // its own session.
      const session = await post('/__test/session', { mobile: `1370000${String(9000 + i)}` });
      const boundary = `bench${i}`;
      return request('POST', '/api/upload/video', videoBody(boundary, UPLOAD_MB), {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        token: String(session.data.token),
      });
    }),
  );
  clearInterval(sampler);
  const stored = uploads.filter((u) => u.status === 200).length;
  const grew = peak - idle;

  const fmt = (n: number) => n.toFixed(1);
  const pillMet = ratio <= PILL_RATIO_TARGET && !plain.failures && !pill.failures;
  // Growth counts only when all uploads were stored, since a refused video would keep memory low
  // for the wrong reason.
  const memMet = grew < MEMORY_TARGET_MB && stored === UPLOADS;
  const feedText = (x: typeof plain) => `${fmt(x.rps)} req/s, p99 ${fmt(x.p99)} ms, failures ${x.failures}`;
  printTable(
    'The sandbox under load',
    `The sandbox in a process of its own on loopback: the home feed at ${CONNECTIONS} connections for ${SECONDS} s, without and with a category pill; then ${UPLOADS} uploads of ${UPLOAD_MB} MB videos at once, the server's memory sampled. No floor: these are the server's own figures.`,
    [
      { figure: 'home feed, without a pill', app: feedText(plain) },
      { figure: 'home feed, with a pill', app: feedText(pill) },
      {
        figure: 'pill p99 / plain p99',
        app: ratio.toFixed(2),
        target: `≤ ${PILL_RATIO_TARGET}, no failures`,
        met: pillMet,
      },
      {
        figure: `${UPLOADS} concurrent ${UPLOAD_MB} MB uploads: server memory growth`,
        app: `${stored} stored, ${fmt(idle)} → peak ${fmt(peak)} MB (+${fmt(grew)} MB)`,
        target: `< ${MEMORY_TARGET_MB} MB, all stored`,
        met: memMet,
      },
    ],
  );
  // Sets the exit code without exiting, so the finally block still runs.
  if (!pillMet || !memMet) process.exitCode = 1;
} finally {
  agent.destroy();
  server.kill('SIGTERM');
}
