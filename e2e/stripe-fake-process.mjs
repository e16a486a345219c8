// The payment provider's local fake in a process of its own, for journeys and benches.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Starts the fake; `webhook(url)` tells it where the backend takes its events. */
export async function startStripeFake(webhookSecret) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/test-support/stripe-fake-main.ts'],
    {
      cwd: root,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, STRIPE_WEBHOOK_SECRET: webhookSecret },
    },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the provider fake did not start')), 30_000);
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    exited.then((code) => reject(new Error(`the provider fake exited (${code})`)));
  });
  return {
    url,
    webhook(target) {
      child.stdin.write(`${target}\n`);
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}
