// The Google Cloud CLI's Firestore emulator, started on a loopback port for one test file.
// Where the CLI or its emulator component is missing, tests skip with the reason printed.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

export interface FirestoreEmulator {
  /** "127.0.0.1:PORT", the form FIRESTORE_EMULATOR_HOST takes. */
  host: string;
  port: number;
  /** Deletes every document of the project (the emulator's own reset route). */
  clear(projectId: string): Promise<void>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Why the emulator cannot run here, or null when it can. */
export function emulatorMissing(): string | null {
  const gcloud = spawnSync('gcloud', ['--version'], { encoding: 'utf8' });
  if (gcloud.error || gcloud.status !== 0) return 'the Google Cloud CLI (gcloud) is not installed';
  if (!/cloud-firestore-emulator/.test(gcloud.stdout)) {
    return "gcloud's cloud-firestore-emulator component is not installed";
  }
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (java.error || java.status !== 0) return 'Java (17 or later) is not installed';
  return null;
}

let warned = false;

/** The skip option for a node:test suite that needs the emulator; prints the reason once. */
export function skipWithoutEmulator(): string | false {
  const reason = emulatorMissing();
  if (reason && !warned) {
    warned = true;
    console.log(`# SKIPPED Firestore emulator tests: ${reason}`);
  }
  return reason ? `Firestore emulator unavailable: ${reason}` : false;
}

async function waitUntilUp(port: number, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Firestore emulator exited:\n${output()}`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`Firestore emulator did not start within 60 s:\n${output()}`);
}

/** Starts an emulator of its own on a free loopback port. */
export async function startFirestoreEmulator(): Promise<FirestoreEmulator> {
  const port = await freePort();
  let log = '';
  // Its own process group, so stopping it takes the Java process the wrapper starts too.
  const child = spawn(
    'gcloud',
    ['emulators', 'firestore', 'start', `--host-port=127.0.0.1:${port}`, '--quiet'],
    { detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child.stdout?.on('data', (b: Buffer) => (log += b.toString()));
  child.stderr?.on('data', (b: Buffer) => (log += b.toString()));
  const kill = (signal: NodeJS.Signals) => {
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // already gone
      }
    }
  };
  const onExit = () => kill('SIGKILL');
  process.once('exit', onExit);
  try {
    await waitUntilUp(port, child, () => log);
  } catch (e) {
    kill('SIGKILL');
    throw e;
  }
  return {
    host: `127.0.0.1:${port}`,
    port,
    async clear(projectId) {
      const res = await fetch(
        `http://127.0.0.1:${port}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
        { method: 'DELETE' },
      );
      if (!res.ok) throw new Error(`emulator reset failed: ${res.status}`);
    },
    async stop() {
      process.removeListener('exit', onExit);
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      kill('SIGTERM');
      const timer = setTimeout(() => kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}
