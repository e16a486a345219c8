// Loads a seed file (the format the local backend reads) into a Firebase project:
//   npm run seed:firebase -- --project ID [--with-users] FILE
// A seed's users (their passwords are in the file) become Auth accounts in an emulator, and in
// a real project only with --with-users.
// Credentials come from the environment (GOOGLE_APPLICATION_CREDENTIALS or the gcloud
// application-default login), never from the repository. With FIRESTORE_EMULATOR_HOST (and
// FIREBASE_AUTH_EMULATOR_HOST) set, firebase-admin writes to those emulators instead.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';

import { FirestoreStorePort, type AccountMaker } from './firestore-port';
import { parseSeed } from './seed/schema';
import { loadSeed } from './seeding';

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    options: { project: { type: 'string' }, 'with-users': { type: 'boolean', default: false } },
    allowPositionals: true,
  });
  const projectId = values.project;
  if (!projectId || positionals.length !== 1) {
    throw new Error('usage: npm run seed:firebase -- --project ID [--with-users] FILE');
  }
  const file = path.resolve(positionals[0]);
  let seed;
  try {
    seed = parseSeed(JSON.parse(readFileSync(file, 'utf8')));
  } catch (e) {
    throw new Error(`seed ${file} is not valid: ${(e as Error).message}`);
  }
  const emulated = Boolean(process.env.FIRESTORE_EMULATOR_HOST);
  if (seed.users.length > 0 && !emulated && !values['with-users']) {
    console.log(
      `${seed.users.length} seed users left out: their passwords are in ${file}; --with-users creates them`,
    );
    seed = { ...seed, users: [] };
  }
  if (
    seed.users.length > 0 &&
    process.env.FIRESTORE_EMULATOR_HOST &&
    !process.env.FIREBASE_AUTH_EMULATOR_HOST
  ) {
    // Otherwise the accounts would go to the real project while the documents go to the emulator.
    throw new Error(
      'FIRESTORE_EMULATOR_HOST is set but FIREBASE_AUTH_EMULATOR_HOST is not: the seed has users',
    );
  }
  const app = initializeApp({ projectId });
  const auth = getAuth(app);
  const accounts: AccountMaker = {
    async createAccount(email, password, emailVerified) {
      try {
        return (await auth.createUser({ email, password, emailVerified })).uid;
      } catch (e) {
        if ((e as { code?: string }).code !== 'auth/email-already-exists') throw e;
        // An account that is there already keeps its password; it gets the seed's profile.
        console.log(`${email} has an account already; its password is left as it is`);
        return (await auth.getUserByEmail(email)).uid;
      }
    },
    async setStaffVenues(uid, venues) {
      await auth.setCustomUserClaims(uid, { venues });
    },
  };
  const store = new FirestoreStorePort(getFirestore(app), accounts);
  const where = process.env.FIRESTORE_EMULATOR_HOST
    ? `the emulator at ${process.env.FIRESTORE_EMULATOR_HOST}`
    : projectId;
  if (!(await loadSeed(store, seed, Date.now()))) {
    console.log(`${where} holds a seed already (meta/seed); nothing was written`);
    return;
  }
  console.log(
    `seeded ${seed.venues.length} venues, ${seed.promoCodes.length} promotional codes and ${seed.users.length} users into ${where}`,
  );
}

main().then(
  () => process.exit(0),
  (e: Error) => {
    console.error(e.message);
    process.exit(1);
  },
);
