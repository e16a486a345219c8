// A FirestoreStorePort on the test's Firestore emulator, under an admin app of its own.
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { FirestoreStorePort, type AccountMaker } from '../firestore-port';
import type { FirestoreEmulator } from './firestore-emulator';

export const EMULATOR_PROJECT = 'demo-zelto-test';

/** Accounts made without Auth: uids counted up, e-mails remembered. */
export class FakeAccounts implements AccountMaker {
  readonly made: { uid: string; email: string; emailVerified: boolean }[] = [];
  createAccount(email: string, _password: string, emailVerified: boolean): Promise<string> {
    const uid = `seed-user-${this.made.length + 1}`;
    this.made.push({ uid, email, emailVerified });
    return Promise.resolve(uid);
  }

  readonly staff = new Map<string, string[]>();
  setStaffVenues(uid: string, venueIds: string[]): Promise<void> {
    this.staff.set(uid, venueIds);
    return Promise.resolve();
  }
}

let apps = 0;

export interface EmulatorStore {
  port: FirestoreStorePort;
  db: Firestore;
  close(): Promise<void>;
}

export function openEmulatorStore(
  emulator: FirestoreEmulator,
  accounts?: AccountMaker,
): EmulatorStore {
  // firebase-admin reads the emulator's address from here.
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  const app = initializeApp({ projectId: EMULATOR_PROJECT }, `emulator-${++apps}`);
  const db = getFirestore(app);
  return {
    port: new FirestoreStorePort(db, accounts),
    db,
    async close() {
      await db.terminate();
      await deleteApp(app);
    },
  };
}
