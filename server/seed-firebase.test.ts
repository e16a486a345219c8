// npm run seed:firebase against the Firestore emulator.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { TEST_SEED } from './test-support/fixture';
import {
  skipWithoutEmulator,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from './test-support/firestore-emulator';
import { EMULATOR_PROJECT, openEmulatorStore } from './test-support/firestore-store';

const SCRIPT = path.join(__dirname, 'seed-firebase.ts');

// skipWithoutEmulator decides at load time whether the suite runs at all.
describe('seed:firebase', { skip: skipWithoutEmulator() }, () => {
  let emulator: FirestoreEmulator;
  const dir = mkdtempSync(path.join(tmpdir(), 'zelto-seed-'));
  before(async () => {
    emulator = await startFirestoreEmulator();
  });
  after(async () => {
    // If the emulator failed to start, the variable is still unset; the optional call lets the
    // directory below be removed all the same.
    await emulator?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const seedFile = (seed: unknown) => {
    // A fresh name per call lets several seed files exist side by side, as the refusal cases need.
    const file = path.join(dir, `seed-${Math.random().toString(36).slice(2)}.json`);
    writeFileSync(file, JSON.stringify(seed));
    return file;
  };
  // The environment here replaces the parent's instead of extending it, so a
  // FIREBASE_AUTH_EMULATOR_HOST set in the shell never reaches the script. The host is read at
  // call time, so run works only once the before hook has finished.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', SCRIPT, ...args], {
      encoding: 'utf8',
      // No credentials anywhere: the emulator needs none.
      env: {
        PATH: process.env.PATH ?? '',
        NODE_ENV: 'test',
        FIRESTORE_EMULATOR_HOST: emulator.host,
      },
    });

  test('loads the seed into the emulator once', async () => {
    await emulator.clear(EMULATOR_PROJECT);
    // With only the Firestore emulator set, the script refuses a seed that has users, so they are
    // emptied here.
    const file = seedFile({ ...TEST_SEED, users: [] });
    const first = run('--project', EMULATOR_PROJECT, file);
    assert.equal(first.status, 0, first.stderr);
    assert.match(
      first.stdout,
      /seeded 3 venues, 2 promotional codes and 0 users into the emulator/,
    );
    // An existing seed is not an error: loadSeed returns false, and the script says so and exits
    // with 0.
    const again = run('--project', EMULATOR_PROJECT, file);
    assert.equal(again.status, 0, again.stderr);
    assert.match(again.stdout, /holds a seed already/);

    const { db, close } = openEmulatorStore(emulator);
    try {
      const venue = (await db.doc('geoLocations/venue 1').get()).data()!;
      assert.equal(venue.name, 'The Test Tap');
      // The seed spells this key _latitude, so a map copied over as it stands would have no
      // latitude here.
      assert.equal(venue.coordinates.latitude, 53.4808, 'a GeoPoint');
      const items = await db
        .collection('geoLocations/venue 1/items')
        .where('isActive', '==', true)
        .get();
      assert.deepEqual(items.docs.map((d) => d.id).sort(), ['ale', 'burger']);
      assert.equal((await db.doc('promoCodes/promo-10').get()).get('code'), 'TEN');
    } finally {
      await close();
    }
  });

  test('refuses a bad call before writing anything', async () => {
    await emulator.clear(EMULATOR_PROJECT);
    // The three cases stop at successive checks in main: the arguments, parseSeed, then users
    // without an Auth emulator. All come before loadSeed.
    const cases: [string[], RegExp][] = [
      [[seedFile(TEST_SEED)], /usage: npm run seed:firebase -- --project ID \[--with-users\] FILE/],
      [['--project', EMULATOR_PROJECT, seedFile({ venues: 'none' })], /is not valid/],
      [['--project', EMULATOR_PROJECT, seedFile(TEST_SEED)], /FIREBASE_AUTH_EMULATOR_HOST is not/],
    ];
    for (const [args, message] of cases) {
      const refused = run(...args);
      assert.equal(refused.status, 1);
      assert.match(refused.stderr, message);
    }
    const { db, close } = openEmulatorStore(emulator);
    // One count after the loop covers all three refusals, because the project was cleared first.
    assert.equal((await db.collection('geoLocations').get()).size, 0);
    await close();
  });
});
