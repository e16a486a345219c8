// The web SDK is used on every platform; only the auth persistence differs (see below).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import * as firebaseAuth from 'firebase/auth';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  getAuth,
  initializeAuth,
  linkWithCredential,
  onIdTokenChanged,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type Persistence,
  type User,
} from 'firebase/auth';
import {
  Timestamp,
  collection,
  connectFirestoreEmulator,
  doc,
  getDocs,
  getFirestore,
  query,
  setDoc,
  where,
  type Firestore,
} from 'firebase/firestore/lite';
import {
  connectFunctionsEmulator,
  getFunctions,
  httpsCallable,
  type Functions,
} from 'firebase/functions';

import type { FirebaseWebConfig } from '../../config';

/** The signed-in user as the app sees it. */
export interface AuthUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  /** A guest who continued without an account: no e-mail, kept on this device only. */
  isAnonymous?: boolean;
}

/** One document of a query result: its id and its fields as plain values. */
export interface StoredDocument {
  id: string;
  data: Record<string, unknown>;
}

/**
 * The cloud operations the services need. Failures reject with an error carrying
 * `message` and `details` (for a callable: the details the function sent).
 */
export interface CloudBackend {
  signInWithEmail(email: string, password: string): Promise<AuthUser>;
  createUserWithEmail(email: string, password: string): Promise<AuthUser>;
  /** A new account without e-mail or password, signed in on this device. */
  signInAnonymously(): Promise<AuthUser>;
  /**
   * Gives the signed-in anonymous account an e-mail and password; it keeps its uid, so
   * everything stored under it stays the guest's.
   */
  linkEmailToCurrentUser(email: string, password: string): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  currentUser(): Promise<AuthUser | null>;
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  queryWhereEqual(path: string[], field: string, value: unknown): Promise<StoredDocument[]>;
  mergeDocument(path: string[], fields: Record<string, unknown>): Promise<void>;
  /** A callable function in europe-west2. */
  call(name: string, data: unknown): Promise<unknown>;
}

/** The error shape every backend failure is turned into. */
export interface BackendError extends Error {
  code?: string;
  details?: unknown;
}

export const FUNCTIONS_REGION = 'europe-west2';

/** The project the local backend serves; its key is never checked. */
export const LOCAL_FIREBASE_CONFIG: FirebaseOptions = {
  apiKey: 'local-key',
  projectId: 'demo-zelto',
  appId: '1:0:web:local',
};

export interface FirebaseBackendOptions {
  /** A real project; null talks to the local backend at `localOrigin`. */
  firebase: FirebaseWebConfig | null;
  /** e.g. "http://127.0.0.1:8080". */
  localOrigin: string;
  /** Distinct app names keep several instances (tests) apart. */
  appName?: string;
}

type ReactNativePersistenceFactory = (storage: typeof AsyncStorage) => Persistence;

// Only the React Native build of firebase/auth exports this; its public types omit it.
const reactNativePersistence = (
  firebaseAuth as unknown as { getReactNativePersistence?: ReactNativePersistenceFactory }
).getReactNativePersistence;

function makeAuth(app: FirebaseApp): Auth {
  if (!reactNativePersistence) return getAuth(app);
  try {
    return initializeAuth(app, { persistence: reactNativePersistence(AsyncStorage) });
  } catch {
    // Already initialised for this app (a fast refresh): reuse it.
    return getAuth(app);
  }
}

function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    emailVerified: user.emailVerified,
    isAnonymous: user.isAnonymous,
  };
}

/** Firestore values as plain data: Timestamps become Dates, maps and lists are copied. */
function plain(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(plain);
  if (
    value !== null &&
    typeof value === 'object' &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = plain(v);
    return out;
  }
  return value;
}

function hostAndPort(origin: string): { host: string; port: number } {
  const url = new URL(origin);
  const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  return { host: url.hostname.replace(/^\[(.*)\]$/, '$1'), port };
}

/** The `CloudBackend` on the Firebase JS SDK: a real project, or the local backend. */
export class FirebaseBackend implements CloudBackend {
  readonly app: FirebaseApp;
  private readonly auth: Auth;
  private readonly db: Firestore;
  private readonly functions: Functions;

  constructor(options: FirebaseBackendOptions) {
    this.app = initializeApp(options.firebase ?? LOCAL_FIREBASE_CONFIG, options.appName);
    this.auth = makeAuth(this.app);
    this.db = getFirestore(this.app);
    this.functions = getFunctions(this.app, FUNCTIONS_REGION);
    if (!options.firebase) {
      const origin = options.localOrigin.replace(/\/$/, '');
      const { host, port } = hostAndPort(origin);
      connectAuthEmulator(this.auth, origin, { disableWarnings: true });
      connectFirestoreEmulator(this.db, host, port);
      connectFunctionsEmulator(this.functions, host, port);
    }
  }

  async signInWithEmail(email: string, password: string): Promise<AuthUser> {
    return toAuthUser((await signInWithEmailAndPassword(this.auth, email, password)).user);
  }

  async createUserWithEmail(email: string, password: string): Promise<AuthUser> {
    return toAuthUser((await createUserWithEmailAndPassword(this.auth, email, password)).user);
  }

  async signInAnonymously(): Promise<AuthUser> {
    return toAuthUser((await signInAnonymously(this.auth)).user);
  }

  async linkEmailToCurrentUser(email: string, password: string): Promise<AuthUser> {
    await this.auth.authStateReady();
    const user = this.auth.currentUser;
    if (!user) {
      throw Object.assign(new Error('Nobody is signed in.'), { code: 'auth/no-current-user' });
    }
    const credential = EmailAuthProvider.credential(email, password);
    return toAuthUser((await linkWithCredential(user, credential)).user);
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return sendPasswordResetEmail(this.auth, email);
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  async currentUser(): Promise<AuthUser | null> {
    await this.auth.authStateReady();
    return this.auth.currentUser ? toAuthUser(this.auth.currentUser) : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    // The SDK's auth-state event skips a change that keeps the uid, as linking an e-mail to a
    // guest does; the token event carries it, and repeats only for hourly refreshes.
    let last: string | undefined;
    return onIdTokenChanged(this.auth, (sdkUser) => {
      const user = sdkUser ? toAuthUser(sdkUser) : null;
      const key = JSON.stringify(user);
      if (key === last) return;
      last = key;
      listener(user);
    });
  }

  async queryWhereEqual(path: string[], field: string, value: unknown): Promise<StoredDocument[]> {
    const [first, ...rest] = path;
    const snapshot = await getDocs(
      query(collection(this.db, first, ...rest), where(field, '==', value)),
    );
    return snapshot.docs.map((d) => ({
      id: d.id,
      data: plain(d.data()) as Record<string, unknown>,
    }));
  }

  async mergeDocument(path: string[], fields: Record<string, unknown>): Promise<void> {
    const [first, ...rest] = path;
    await setDoc(doc(this.db, first, ...rest), fields, { merge: true });
  }

  async call(name: string, data: unknown): Promise<unknown> {
    return (await httpsCallable(this.functions, name)(data)).data;
  }

  /** Releases the SDK app (tests; the app itself never ends it). */
  dispose(): Promise<void> {
    return deleteApp(this.app);
  }
}
