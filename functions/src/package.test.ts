// The functions folder deploys on its own: its bundle, built into a scratch folder with only
// its package.json and its two installed dependencies beside it, loads and lists the functions.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { CALLABLE_NAMES } from '../../src/core/callables';

const FUNCTIONS = path.resolve(__dirname, '..');
const ROOT = path.resolve(FUNCTIONS, '..');
const scratch = mkdtempSync(path.join(tmpdir(), 'zelto-functions-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

test('the built functions package loads with nothing of the repository beside it', () => {
  execFileSync(
    process.execPath,
    [path.join(FUNCTIONS, 'build.mjs'), '--out', path.join(scratch, 'lib')],
    {
      stdio: 'pipe',
    },
  );
  copyFileSync(path.join(FUNCTIONS, 'package.json'), path.join(scratch, 'package.json'));
  mkdirSync(path.join(scratch, 'node_modules'));
  // As `npm install` in the deployed folder would give them; nothing else is there.
  for (const dep of ['firebase-admin', 'firebase-functions']) {
    symlinkSync(
      path.join(ROOT, 'node_modules', dep),
      path.join(scratch, 'node_modules', dep),
      'dir',
    );
  }
  const listed = execFileSync(
    process.execPath,
    [
      '-e',
      `const m = require('./lib/index.js');
       console.log(JSON.stringify(Object.entries(m).map(([name, f]) => [name, f.__endpoint.region[0], Object.keys(f.__endpoint).find((k) => k.endsWith('Trigger'))])));`,
    ],
    {
      cwd: scratch,
      encoding: 'utf8',
      env: { PATH: process.env.PATH ?? '', NODE_ENV: 'production' },
    },
  );
  const functions = JSON.parse(listed) as [string, string, string][];
  // Every callable of the contract is deployed, so none answers "not found" in production.
  assert.deepEqual(
    functions.filter(([, , trigger]) => trigger === 'callableTrigger').map(([name]) => name),
    [...CALLABLE_NAMES].sort(),
  );
  assert.deepEqual(functions, [
    ['attachCheckout', 'europe-west2', 'callableTrigger'],
    ['checkoutStatus', 'europe-west2', 'callableTrigger'],
    ['createCheckout', 'europe-west2', 'callableTrigger'],
    ['getLocation', 'europe-west2', 'callableTrigger'],
    ['getLocations', 'europe-west2', 'callableTrigger'],
    ['pay', 'europe-west2', 'httpsTrigger'],
    ['paymentsWebhook', 'europe-west2', 'httpsTrigger'],
    ['refundOrder', 'europe-west2', 'callableTrigger'],
    ['refundSweep', 'europe-west2', 'scheduleTrigger'],
    ['setItemAvailability', 'europe-west2', 'callableTrigger'],
    ['setOrderStatus', 'europe-west2', 'callableTrigger'],
    ['validateBasket', 'europe-west2', 'callableTrigger'],
    ['validatePromoCode', 'europe-west2', 'callableTrigger'],
    ['venuesChanged', 'europe-west2', 'eventTrigger'],
  ]);
});
