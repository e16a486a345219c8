// The web SDK is used on every platform; only the auth persistence differs (see below).
// Its parts load on first use, each once, so none of them holds up the app's first screen.
import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage';
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { Auth, Persistence, User } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore/lite';
import type { Functions } from 'firebase/functions';

import type { FirebaseWebConfig } from '../../config';
import { failureOf } from '../backend-failure';
import type { CallableName, CallableReply, CallableRequest } from '../callables';
import { logDiagnostic } from '../log';
import { loadAppSdk, loadFunctionsSdk } from './sdk-core';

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

/** One condition of a query: a field compared with a value. */
export interface QueryCondition {
  field: string;
  op: '==' | '>=';
  value: unknown;
}

/**
 * The cloud operations the services need. Every failure rejects with a `BackendFailure`: its
 * kind (offline, unavailable, refused …), message and, for a callable, the details it sent.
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
  /** Documents meeting every condition, in the order of `orderBy` when given. */
  query(
    path: string[],
    where: QueryCondition[],
    orderBy?: { field: string; descending: boolean },
  ): Promise<StoredDocument[]>;
  /** The venues the signed-in account is staff of (its ID token's `venues` claim). */
  staffVenues(): Promise<string[]>;
  mergeDocument(path: string[], fields: Record<string, unknown>): Promise<void>;
  /** A callable function in europe-west2, typed by the contract in `core/callables`. */
  call<N extends CallableName>(name: N, data: CallableRequest<N>): Promise<CallableReply<N>>;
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
  /**
   * An auth-state listener alone does not load the auth part; it waits for `preload` or for an
   * operation that needs a user. The web start uses it so signing in is not fetched (nor waited
   * on by the venue search) before the first venues are drawn.
   */
  listenWithoutLoading?: boolean;
}

type AuthSdk = typeof import('firebase/auth');
type FirestoreSdk = typeof import('firebase/firestore/lite');
type FunctionsSdk = typeof import('firebase/functions');

interface AuthPart {
  sdk: AuthSdk;
  auth: Auth;
}
interface FirestorePart {
  sdk: FirestoreSdk;
  db: Firestore;
}
interface FunctionsPart {
  sdk: FunctionsSdk;
  functions: Functions;
}

/** The parts of the SDK that load apart. */
export type SdkPart = 'functions' | 'auth' | 'firestore';

type ReactNativePersistenceFactory = (storage: AsyncStorageStatic) => Persistence;

/** One shared load; a failed one (a dropped connection) is tried again by the next caller. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

async function makeAuth(sdk: AuthSdk, app: FirebaseApp): Promise<Auth> {
  // Only the React Native build of firebase/auth exports this; its public types omit it.
  const reactNativePersistence = (
    sdk as unknown as { getReactNativePersistence?: ReactNativePersistenceFactory }
  ).getReactNativePersistence;
  if (!reactNativePersistence) return sdk.getAuth(app);
  const { default: storage } = await import('@react-native-async-storage/async-storage');
  try {
    return sdk.initializeAuth(app, { persistence: reactNativePersistence(storage) });
  } catch {
    // Already initialised for this app (a fast refresh): reuse it.
    return sdk.getAuth(app);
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

/**
 * Firestore values as plain data: Timestamps become Dates. The SDK builds a fresh tree for each
 * `data()` call, so they are replaced where they stand; a menu's documents are not copied again.
 */
function withDates<T extends object>(tree: T, timestamp: FirestoreSdk['Timestamp']): T {
  // Arrays too: their keys are their indexes.
  const fields = tree as Record<string, unknown>;
  for (const key in fields) {
    const v = fields[key];
    if (typeof v !== 'object' || v === null) continue;
    if (v instanceof timestamp) fields[key] = v.toDate();
    else if (Array.isArray(v) || Object.getPrototypeOf(v) === Object.prototype)
      withDates(v, timestamp);
  }
  return tree;
}

function hostAndPort(origin: string): { host: string; port: number } {
  const url = new URL(origin);
  const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  return { host: url.hostname.replace(/^\[(.*)\]$/, '$1'), port };
}

/**
 * Callables the backend answers without a user. Every other call waits for the auth part, so
 * a guest restored from the last visit is sent with their token even in the first seconds.
 */
const CALLS_WITHOUT_USER: ReadonlySet<CallableName> = new Set(['getLocations', 'getLocation']);

/** The operation with any failure classified once, as the port promises. */
async function classified<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw failureOf(error);
  }
}

/**
 * The `CloudBackend` on the Firebase JS SDK: a real project, or the local backend. Firestore
 * and the callables take the user's token from the auth part by themselves once it is there;
 * Firestore is only asked for a guest's own documents once the app has that guest's id, which
 * comes from the auth part.
 */
export class FirebaseBackend implements CloudBackend {
  /** null: the real project named by `firebase`. */
  private readonly local: { origin: string; host: string; port: number } | null;
  private readonly authWaiters = new Set<(part: AuthPart) => void>();
  private loadedAuth: AuthPart | null = null;

  constructor(private readonly options: FirebaseBackendOptions) {
    if (options.firebase) {
      this.local = null;
    } else {
      const origin = options.localOrigin.replace(/\/$/, '');
      this.local = { origin, ...hostAndPort(origin) };
    }
  }

  private readonly app = loadOnce(async (): Promise<FirebaseApp> => {
    const { initializeApp } = await loadAppSdk();
    return initializeApp(this.options.firebase ?? LOCAL_FIREBASE_CONFIG, this.options.appName);
  });

  private readonly authPart = loadOnce(async (): Promise<AuthPart> => {
    const [sdk, app] = await Promise.all([import('firebase/auth'), this.app()]);
    const auth = await makeAuth(sdk, app);
    if (this.local) sdk.connectAuthEmulator(auth, this.local.origin, { disableWarnings: true });
    const part = { sdk, auth };
    this.loadedAuth = part;
    this.attachAuthWaiters(part);
    return part;
  });

  private readonly firestorePart = loadOnce(async (): Promise<FirestorePart> => {
    const [sdk, app] = await Promise.all([import('firebase/firestore/lite'), this.app()]);
    const db = sdk.getFirestore(app);
    if (this.local) sdk.connectFirestoreEmulator(db, this.local.host, this.local.port);
    return { sdk, db };
  });

  private readonly functionsPart = loadOnce(async (): Promise<FunctionsPart> => {
    const [sdk, app] = await Promise.all([loadFunctionsSdk(), this.app()]);
    const functions = sdk.getFunctions(app, FUNCTIONS_REGION);
    if (this.local) sdk.connectFunctionsEmulator(functions, this.local.host, this.local.port);
    return { sdk, functions };
  });

  /** Starts loading SDK parts ahead of their first use; a failed load waits for that use. */
  preload(parts: readonly SdkPart[] = ['functions', 'auth', 'firestore']): void {
    const loads = {
      functions: this.functionsPart,
      auth: this.authPart,
      firestore: this.firestorePart,
    };
    for (const part of parts) loads[part]().catch(() => undefined);
  }

  /** The SDK's own auth handle, loaded and connected (tests drive it directly). */
  async sdkAuth(): Promise<Auth> {
    return (await this.authPart()).auth;
  }

  signInWithEmail(email: string, password: string): Promise<AuthUser> {
    return classified(async () => {
      const { sdk, auth } = await this.authPart();
      return toAuthUser((await sdk.signInWithEmailAndPassword(auth, email, password)).user);
    });
  }

  createUserWithEmail(email: string, password: string): Promise<AuthUser> {
    return classified(async () => {
      const { sdk, auth } = await this.authPart();
      return toAuthUser((await sdk.createUserWithEmailAndPassword(auth, email, password)).user);
    });
  }

  signInAnonymously(): Promise<AuthUser> {
    return classified(async () => {
      const { sdk, auth } = await this.authPart();
      return toAuthUser((await sdk.signInAnonymously(auth)).user);
    });
  }

  linkEmailToCurrentUser(email: string, password: string): Promise<AuthUser> {
    return classified(async () => {
      const { sdk, auth } = await this.authPart();
      await auth.authStateReady();
      const user = auth.currentUser;
      if (!user) {
        throw Object.assign(new Error('Nobody is signed in.'), { code: 'auth/no-current-user' });
      }
      const credential = sdk.EmailAuthProvider.credential(email, password);
      return toAuthUser((await sdk.linkWithCredential(user, credential)).user);
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return classified(async () => {
      const { sdk, auth } = await this.authPart();
      return sdk.sendPasswordResetEmail(auth, email);
    });
  }

  signOut(): Promise<void> {
    return classified(async () => {
      const { sdk, auth } = await this.authPart();
      return sdk.signOut(auth);
    });
  }

  currentUser(): Promise<AuthUser | null> {
    return classified(async () => {
      const { auth } = await this.authPart();
      await auth.authStateReady();
      return auth.currentUser ? toAuthUser(auth.currentUser) : null;
    });
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    let unsubscribe: (() => void) | null = null;
    // The SDK's auth-state event skips a change that keeps the uid, as linking an e-mail to a
    // guest does; the token event carries it, and repeats only for hourly refreshes.
    let last: string | undefined;
    const attach = ({ sdk, auth }: AuthPart) => {
      unsubscribe = sdk.onIdTokenChanged(auth, (sdkUser) => {
        const user = sdkUser ? toAuthUser(sdkUser) : null;
        const key = JSON.stringify(user);
        if (key === last) return;
        last = key;
        listener(user);
      });
    };
    // If the part fails to load, the listener waits for a later load (a sign-in retries it).
    this.authWaiters.add(attach);
    if (this.loadedAuth) this.attachAuthWaiters(this.loadedAuth);
    else if (!this.options.listenWithoutLoading) {
      this.authPart().then(
        (part) => this.attachAuthWaiters(part),
        (error: unknown) => logDiagnostic('Signing in could not be loaded', error),
      );
    }
    return () => {
      this.authWaiters.delete(attach);
      unsubscribe?.();
    };
  }

  queryWhereEqual(path: string[], field: string, value: unknown): Promise<StoredDocument[]> {
    return classified(async () => {
      const { sdk, db } = await this.firestorePart();
      const [first, ...rest] = path;
      const snapshot = await sdk.getDocs(
        sdk.query(sdk.collection(db, first, ...rest), sdk.where(field, '==', value)),
      );
      return snapshot.docs.map((d) => ({ id: d.id, data: withDates(d.data(), sdk.Timestamp) }));
    });
  }

  query(
    path: string[],
    where: QueryCondition[],
    orderBy?: { field: string; descending: boolean },
  ): Promise<StoredDocument[]> {
    return classified(async () => {
      const { sdk, db } = await this.firestorePart();
      const [first, ...rest] = path;
      const constraints: Parameters<FirestoreSdk['query']>[1][] = where.map((c) =>
        sdk.where(c.field, c.op, c.value),
      );
      if (orderBy)
        constraints.push(sdk.orderBy(orderBy.field, orderBy.descending ? 'desc' : 'asc'));
      const snapshot = await sdk.getDocs(
        sdk.query(sdk.collection(db, first, ...rest), ...constraints),
      );
      return snapshot.docs.map((d) => ({ id: d.id, data: withDates(d.data(), sdk.Timestamp) }));
    });
  }

  staffVenues(): Promise<string[]> {
    return classified(async () => {
      const { auth } = await this.authPart();
      await auth.authStateReady();
      const user = auth.currentUser;
      if (!user) return [];
      const venues = (await user.getIdTokenResult()).claims.venues;
      return Array.isArray(venues) ? venues.filter((v): v is string => typeof v === 'string') : [];
    });
  }

  mergeDocument(path: string[], fields: Record<string, unknown>): Promise<void> {
    return classified(async () => {
      const { sdk, db } = await this.firestorePart();
      const [first, ...rest] = path;
      await sdk.setDoc(sdk.doc(db, first, ...rest), fields, { merge: true });
    });
  }

  call<N extends CallableName>(name: N, data: CallableRequest<N>): Promise<CallableReply<N>> {
    return classified(async () => {
      const [{ sdk, functions }] = await Promise.all([
        this.functionsPart(),
        CALLS_WITHOUT_USER.has(name) ? null : this.authPart(),
      ]);
      const callable = sdk.httpsCallable<CallableRequest<N>, CallableReply<N>>(functions, name);
      return (await callable(data)).data;
    });
  }

  /** Releases the SDK app (tests; the app itself never ends it). */
  async dispose(): Promise<void> {
    this.authWaiters.clear();
    const app = await this.app().catch(() => null);
    if (!app) return;
    const { deleteApp } = await loadAppSdk();
    await deleteApp(app);
  }

  private attachAuthWaiters(part: AuthPart): void {
    const waiting = [...this.authWaiters];
    this.authWaiters.clear();
    for (const attach of waiting) attach(part);
  }
}
