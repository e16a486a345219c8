// Hardening figures: npx tsx bench/hardening/run.ts [--root DIR] [--attackers 50]
// Starts the backend found under --root (default: this checkout) as its own process on loopback
// and measures, each beside its idle baseline in the same run:
//   1. a real sign-in's latency while 50 clients (127.0.0.10 …) send bad sign-ins;
//   2. an unrelated request's latency while a large commit runs over a 1 MB profile.
// Every phase is bounded by a count and a time limit; all traffic stays on loopback.
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    root: { type: 'string', default: path.resolve(__dirname, '..', '..') },
    attackers: { type: 'string', default: '50' },
    samples: { type: 'string', default: '15' },
    seconds: { type: 'string', default: '90' },
  },
});
const ROOT = path.resolve(values.root);
const ATTACKERS = Number(values.attackers);
const SAMPLES = Number(values.samples);
/**
 * Seconds to milliseconds: the default 90 gives 90,000. It limits each bad-sign-in client and each
 * probe loop separately, not the whole program.
 */
const PHASE_MS = Number(values.seconds) * 1000;
const DOCS = 'projects/demo-zelto/databases/(default)/documents';
/**
 * This account must already exist in a backend started on an empty data directory, since nothing
 * here creates it and a failed sign-in ends the run.
 */
const USER = { email: 'guest@zelto.test', password: 'zelto-demo-1' };

interface Reply {
  status: number;
  body: string;
  ms: number;
}

/**
 * Resolves for any HTTP status and rejects only on a connection error, so callers that need
 * success check status themselves. The time runs from before the request to the end of the body,
 * and includes connecting when the agent has no open socket to reuse.
 */
function send(
  url: string,
  method: string,
  pathname: string,
  body: string | null,
  headers: Record<string, string>,
  agent?: Agent,
): Promise<Reply> {
  const { port } = new URL(url);
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: pathname,
        agent,
        headers:
          body === null ? headers : { ...headers, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        // Chunks are joined before decoding, because a multi-byte UTF-8 character may be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - start,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

const signIn = (url: string, email: string, password: string, agent?: Agent) =>
  send(
    url,
    'POST',
    '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k',
    JSON.stringify({ email, password, returnSecureToken: true }),
    { 'content-type': 'application/json' },
    agent,
  );

/**
 * Takes the upper middle value for an even count, so [1, 2, 3, 4] gives 3, not 2.5. An empty list
 * gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
};
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

/**
 * Runs the backend in a separate process, so that the load made here does not share its event
 * loop. Port 0 lets the system choose a free port, and the real address is then read from the
 * child's output.
 */
async function startBackend(): Promise<{ url: string; stop: () => Promise<void> }> {
  const data = mkdtempSync(path.join(tmpdir(), 'zelto-bench-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts'), '--port', '0', '--data', data],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  // Reading both streams also keeps their pipes from filling up, which could block the child. The
  // text collected here goes into the start-up errors.
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${out}`)), 30_000);
    // Listeners run in the order they were added, so the one above has already appended this chunk
    // when the pattern is tested against the whole output.
    child.stdout.on('data', () => {
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    // Matters only during start-up: once the URL has resolved the promise, the exit caused by
    // stop() rejects nothing.
    child.on('exit', () => reject(new Error(`backend exited:\n${out}`)));
  });
  return {
    url,
    stop: async () => {
      child.kill('SIGTERM');
      // The data directory may still be in use until the process has gone, so its removal waits
      // for the exit event.
      await new Promise((r) => child.once('exit', r));
      rmSync(data, { recursive: true, force: true });
    },
  };
}

/**
 * Sends the sign-ins one after another, so each time is a single request's latency. Any status but
 * 200 throws, which keeps a quick refusal from being counted as a fast sign-in.
 */
async function realSignIns(url: string, count: number): Promise<number[]> {
  // Binding the source address gives the real user a different client address from every
  // bad-sign-in client, whose addresses start at 127.0.0.10.
  const agent = new Agent({ keepAlive: true, localAddress: '127.0.0.1' });
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const r = await signIn(url, USER.email, USER.password, agent);
    if (r.status !== 200) throw new Error(`real sign-in failed: ${r.status} ${r.body}`);
    times.push(r.ms);
  }
  agent.destroy();
  return times;
}

/**
 * Measures the idle baseline first, then repeats the same sign-ins with the bad ones running, so
 * the two medians differ only in the load.
 */
async function signInUnderAttack(url: string) {
  const idle = await realSignIns(url, SAMPLES);
  let running = true;
  let bad = 0;
  const deadline = Date.now() + PHASE_MS;
  const attackers = Array.from({ length: ATTACKERS }, async (_, i) => {
    const agent = new Agent({ keepAlive: true, localAddress: `127.0.0.${10 + i}` });
    for (let n = 0; running && n < 2_000 && Date.now() < deadline; n++) {
      // A new address each time: no per-account lock ever spares the hashing.
      await signIn(url, `nobody-${i}-${n}@zelto.test`, `wrong-${n}`, agent);
      bad++;
    }
    agent.destroy();
  });
  // Gives the load two seconds to build up. The count is then noted, so the rate covers only the
  // measured stretch: going from 300 to 900 answers in 4,000 ms is 150 per second.
  await new Promise((r) => setTimeout(r, 2_000));
  const startBad = bad;
  const startAt = performance.now();
  const attacked = await realSignIns(url, SAMPLES);
  const rate = ((bad - startBad) / (performance.now() - startAt)) * 1000;
  running = false;
  // Lets requests already under way finish, so that none of this load runs on into the commit
  // measurement.
  await Promise.all(attackers);
  return { idle, attacked, rate };
}

async function commitStall(url: string) {
  const login = JSON.parse((await signIn(url, USER.email, USER.password)).body) as {
    localId: string;
    idToken: string;
  };
  const headers = { 'content-type': 'text/plain', authorization: `Bearer ${login.idToken}` };
  const name = `${DOCS}/users/${login.localId}`;
  const commit = (body: string) => send(url, 'POST', `/v1/${DOCS}:commit`, body, headers);
  // Stores a bio of 1,000,000 characters first. The later writes name only "note" in their update
  // mask, which leaves the bio in place, so each of them updates a document of about 1 MB.
  const profile = await commit(
    JSON.stringify({
      writes: [
        {
          update: { name, fields: { bio: { stringValue: 'p'.repeat(1_000_000) } } },
          updateMask: { fieldPaths: ['bio'] },
        },
      ],
    }),
  );
  if (profile.status !== 200) throw new Error(`profile commit failed: ${profile.status}`);

  // The number is the length of each note: 500 × 1,700 is 850,000 characters, about 0.9 MB with
  // names and JSON around them, and 500 × 20,000 is 10 MB.
  const shapes: [string, number][] = [
    ['500 writes, 0.9 MB', 1_700],
    ['500 writes, 10 MB', 20_000],
  ];
  const rows: {
    shape: string;
    status: number;
    commitMs: number;
    probeMedian: number;
    probeMax: number;
  }[] = [];
  for (const [shape, size] of shapes) {
    // Built before the probe starts, so the client's own work is not counted against the server.
    const body = JSON.stringify({
      writes: Array.from({ length: 500 }, (_, i) => ({
        update: { name, fields: { note: { stringValue: `${i}:`.padEnd(size, 'n') } } },
        updateMask: { fieldPaths: ['note'] },
      })),
    });
    for (let run = 0; run < 3; run++) {
      const probes: number[] = [];
      let running = true;
      const agent = new Agent({ keepAlive: true });
      // Starts at once and runs beside the commit, sending one request at a time with a 2 ms
      // pause. A stall therefore holds up a single probe, and shows in the maximum more than in
      // the median.
      const probe = (async () => {
        const stopAt = Date.now() + PHASE_MS;
        while (running && Date.now() < stopAt) {
          probes.push((await send(url, 'GET', '/no-such-path', null, {}, agent)).ms);
          await new Promise((r) => setTimeout(r, 2));
        }
      })();
      await new Promise((r) => setTimeout(r, 20));
      const r = await commit(body);
      // The order matters: the flag ends the loop, the await lets the last probe be recorded, and
      // only then is the agent destroyed, which would otherwise cut that probe's socket.
      running = false;
      await probe;
      agent.destroy();
      rows.push({
        shape,
        status: r.status,
        commitMs: r.ms,
        probeMedian: median(probes),
        probeMax: Math.max(...probes),
      });
    }
  }
  const agent = new Agent({ keepAlive: true });
  const idle: number[] = [];
  for (let i = 0; i < 50; i++)
    idle.push((await send(url, 'GET', '/no-such-path', null, {}, agent)).ms);
  agent.destroy();
  return { idle, rows };
}

async function main() {
  console.log(`backend under ${ROOT}`);
  const backend = await startBackend();
  try {
    const s = await signInUnderAttack(backend.url);
    console.log(`\nreal sign-in, median of ${SAMPLES}:`);
    console.log(`  idle                         ${fmt(median(s.idle))}`);
    console.log(
      `  with ${ATTACKERS} bad-sign-in clients   ${fmt(median(s.attacked))}  (${s.rate.toFixed(0)} bad sign-ins/s answered)`,
    );

    const c = await commitStall(backend.url);
    console.log('\nunrelated request (GET of an unknown path), idle median', fmt(median(c.idle)));
    console.log(
      '  commit shape          status  commit ms   probe median  probe max   (medians of 3 runs)',
    );
    // A Set keeps insertion order, so shapes print in the order they ran. The last column is the
    // median of the three runs' maxima, not the largest probe overall.
    for (const shape of new Set(c.rows.map((r) => r.shape))) {
      const runs = c.rows.filter((r) => r.shape === shape);
      console.log(
        `  ${shape.padEnd(20)}  ${String(runs[0].status).padEnd(6)}  ${fmt(median(runs.map((r) => r.commitMs))).padEnd(10)}  ${fmt(median(runs.map((r) => r.probeMedian))).padEnd(12)}  ${fmt(median(runs.map((r) => r.probeMax)))}`,
      );
    }
  } finally {
    await backend.stop();
  }
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
