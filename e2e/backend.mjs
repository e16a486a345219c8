// Starts the local backend serving dist/ on a free loopback port, with a throwaway data folder.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Resolves once the backend listens: { baseUrl, adminToken, log(), stop() }; stop() also
 * removes its data. The journeys read the collectors as the operator would, with adminToken.
 */
export async function startBackend() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelto-e2e-'));
  const adminToken = randomBytes(24).toString('base64url');
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const backend = spawn(
    tsx,
    [
      'server/main.ts',
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--data',
      dataDir,
      // One argument: a token may begin with "-", which would read as an option of its own.
      `--admin-token=${adminToken}`,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );

  let backendLog = '';
  const collect = (chunk) => {
    backendLog += chunk;
    if (backendLog.length > 64_000) backendLog = backendLog.slice(-32_000);
  };
  backend.stderr.on('data', collect);
  const backendExited = new Promise((resolve) => backend.once('exit', resolve));

  async function stop() {
    if (backend.exitCode === null && backend.signalCode === null) {
      backend.kill('SIGTERM');
      const forced = setTimeout(() => backend.kill('SIGKILL'), 5_000);
      await backendExited.finally(() => clearTimeout(forced));
    }
    rmSync(dataDir, { recursive: true, force: true });
  }

  try {
    const baseUrl = await new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the backend did not start within 60 s')),
        60_000,
      );
      let out = '';
      backend.stdout.on('data', (chunk) => {
        collect(chunk);
        out += chunk;
        const match = /listening on (http:\/\/\S+)/.exec(out);
        if (match) {
          clearTimeout(timer);
          resolve(match[1].replace(/\/$/, ''));
        }
      });
      backendExited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`the backend exited (${code}) before listening`));
      });
    });
    return { baseUrl, adminToken, log: () => backendLog, stop };
  } catch (error) {
    await stop();
    error.backendLog = backendLog;
    throw error;
  }
}
