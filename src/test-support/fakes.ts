import type { AnalyticsSink } from '../core/services/analytics';
import { type BackendFailure, failureOf } from '../core/backend-failure';
import type { CallableName, CallableReply, CallableRequest } from '../core/callables';
import type {
  AuthUser,
  CloudBackend,
  QueryCondition,
  StoredDocument,
} from '../core/services/backend';
import {
  DevicePlatform,
  type AddressLauncher,
  type AppLifecycle,
  type Clock,
  type CrashReporter,
  type KeyValueStorage,
  type LifecycleEvent,
  type LocationAccess,
  type PaymentTab,
  type PermissionStatus,
  type PictureCache,
  type Position,
  type SessionStore,
  type StartPage,
} from '../core/platform/platform.types';

/** A promise a test settles by hand, to hold an operation open and see the busy state. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** A failure as the SDK reports it: its code (`functions/not-found`), message and details. */
export interface ScriptedError {
  message: string;
  code?: string;
  details?: unknown;
}

/** The failure the backend adapter makes of the SDK's error described by `shape`. */
export function backendError(shape: ScriptedError): BackendFailure {
  return failureOf(shape);
}

/**
 * A scripted answer: a value, a failure (an Error is thrown as it is, a ScriptedError becomes a
 * `backendError`), a held-open promise, or a function of the operation's arguments.
 */
export type Reply<T> =
  | { value: T }
  | { error: Error | ScriptedError }
  | { hold: Deferred<T> }
  | ((...args: unknown[]) => T | Promise<T>);

/** One reply for every call, or a queue used in order whose last entry then repeats. */
export type Script<T> = Reply<T> | Reply<T>[];

export interface RecordedCall {
  op: keyof CloudBackend;
  args: unknown[];
}

type AuthOp =
  | 'signInWithEmail'
  | 'createUserWithEmail'
  | 'signInAnonymously'
  | 'linkEmailToCurrentUser'
  | 'sendPasswordResetEmail'
  | 'signOut'
  | 'currentUser'
  | 'staffVenues'
  | 'mergeDocument';

function answer<T>(script: Script<T>, args: unknown[]): Promise<T> {
  let reply: Reply<T>;
  if (Array.isArray(script)) {
    reply = script.length > 1 ? script.shift()! : script[0];
    if (reply === undefined) return Promise.reject(new Error('Empty reply queue'));
  } else {
    reply = script;
  }
  if (typeof reply === 'function') {
    try {
      return Promise.resolve(reply(...args));
    } catch (error) {
      return Promise.reject(error);
    }
  }
  if ('value' in reply) return Promise.resolve(reply.value);
  if ('hold' in reply) return reply.hold.promise;
  return Promise.reject(reply.error instanceof Error ? reply.error : backendError(reply.error));
}

const key = (path: string[]) => path.join('/');

/**
 * The cloud backend in memory. Every call is recorded in `calls`. Without a script, auth works
 * on in-memory accounts, queries filter the seeded collections, merges write into them, and a
 * callable function fails as not found.
 */
export class FakeBackend implements CloudBackend {
  readonly calls: RecordedCall[] = [];
  /**
   * Replies of callable functions, by function name. Untyped, as a real reply may be: an older
   * backend's, or a broken one the app must not trust.
   */
  readonly callReplies: Partial<Record<CallableName, Script<unknown>>> = {};
  /** Replies of queries, by collection path joined with "/". */
  readonly queryReplies: Record<string, Script<StoredDocument[]>> = {};
  /** Replies of the other operations, by operation name. */
  readonly opReplies: Partial<Record<AuthOp, Script<unknown>>> = {};

  user: AuthUser | null = null;
  private accounts = new Map<string, { password: string; user: AuthUser }>();
  private collections = new Map<string, Map<string, Record<string, unknown>>>();
  private authListeners = new Set<(user: AuthUser | null) => void>();
  private nextUid = 1;

  // --- scripting helpers ---

  replyToCall(name: CallableName, value: unknown): void {
    this.callReplies[name] = { value };
  }

  failCall(name: CallableName, error: Error | ScriptedError): void {
    this.callReplies[name] = { error };
  }

  holdCall<T = unknown>(name: CallableName): Deferred<T> {
    const deferred = new Deferred<T>();
    this.callReplies[name] = { hold: deferred as Deferred<unknown> };
    return deferred;
  }

  replyToQuery(path: string[], docs: StoredDocument[]): void {
    this.queryReplies[key(path)] = { value: docs };
  }

  failQuery(path: string[], error: Error | ScriptedError): void {
    this.queryReplies[key(path)] = { error };
  }

  holdQuery(path: string[]): Deferred<StoredDocument[]> {
    const deferred = new Deferred<StoredDocument[]>();
    this.queryReplies[key(path)] = { hold: deferred };
    return deferred;
  }

  failOp(op: AuthOp, error: Error | ScriptedError): void {
    this.opReplies[op] = { error };
  }

  holdOp<T = unknown>(op: AuthOp): Deferred<T> {
    const deferred = new Deferred<T>();
    this.opReplies[op] = { hold: deferred as Deferred<unknown> };
    return deferred;
  }

  /** An account that `signInWithEmail` accepts. */
  addAccount(email: string, password: string, uid = `uid-${this.nextUid++}`): AuthUser {
    const user: AuthUser = { uid, email, emailVerified: false };
    this.accounts.set(email, { password, user });
    return user;
  }

  /** Puts documents into a collection (merging with what is there). */
  seed(path: string[], docs: StoredDocument[]): void {
    const collection = this.collection(path);
    for (const doc of docs) collection.set(doc.id, { ...collection.get(doc.id), ...doc.data });
  }

  /** The stored fields of one document, e.g. `document(['users', uid])`. */
  document(path: string[]): Record<string, unknown> | undefined {
    return this.collections.get(key(path.slice(0, -1)))?.get(path[path.length - 1]);
  }

  /** Sets the signed-in user and tells every auth-state listener. */
  emitAuthState(user: AuthUser | null): void {
    this.user = user;
    for (const listener of [...this.authListeners]) listener(user);
  }

  get authListenerCount(): number {
    return this.authListeners.size;
  }

  /** The calls of one operation, in order. */
  callsOf(op: keyof CloudBackend): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /** The data sent to one callable function, call by call. */
  callData(name: CallableName): unknown[] {
    return this.callsOf('call')
      .filter(([n]) => n === name)
      .map(([, data]) => data);
  }

  // --- CloudBackend ---

  signInWithEmail(email: string, password: string): Promise<AuthUser> {
    return this.run('signInWithEmail', [email, password], async () => {
      const account = this.accounts.get(email);
      if (!account || account.password !== password) {
        throw backendError({
          message: 'The supplied auth credential is incorrect.',
          code: 'auth/invalid-credential',
        });
      }
      this.emitAuthState(account.user);
      return account.user;
    });
  }

  createUserWithEmail(email: string, password: string): Promise<AuthUser> {
    return this.run('createUserWithEmail', [email, password], async () => {
      if (this.accounts.has(email)) {
        throw backendError({
          message: 'The email address is already in use by another account.',
          code: 'auth/email-already-in-use',
        });
      }
      const user = this.addAccount(email, password);
      this.emitAuthState(user);
      return user;
    });
  }

  signInAnonymously(): Promise<AuthUser> {
    return this.run('signInAnonymously', [], async () => {
      const user: AuthUser = {
        uid: `anon-${this.nextUid++}`,
        email: null,
        emailVerified: false,
        isAnonymous: true,
      };
      this.emitAuthState(user);
      return user;
    });
  }

  /** As the hosted service does: only an anonymous guest, and the uid stays. */
  linkEmailToCurrentUser(email: string, password: string): Promise<AuthUser> {
    return this.run('linkEmailToCurrentUser', [email, password], async () => {
      const current = this.user;
      if (!current) {
        throw backendError({ message: 'Nobody is signed in.', code: 'auth/no-current-user' });
      }
      if (!current.isAnonymous) {
        throw backendError({
          message: 'User has already been linked to the given provider.',
          code: 'auth/provider-already-linked',
        });
      }
      if (this.accounts.has(email)) {
        throw backendError({
          message: 'The email address is already in use by another account.',
          code: 'auth/email-already-in-use',
        });
      }
      const user = this.addAccount(email, password, current.uid);
      this.emitAuthState(user);
      return user;
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.run('sendPasswordResetEmail', [email], async () => undefined);
  }

  signOut(): Promise<void> {
    return this.run('signOut', [], async () => this.emitAuthState(null));
  }

  currentUser(): Promise<AuthUser | null> {
    return this.run('currentUser', [], async () => this.user);
  }

  /** Like the SDK, a new listener hears the current state first (here at once). */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.calls.push({ op: 'onAuthStateChanged', args: [listener] });
    this.authListeners.add(listener);
    listener(this.user);
    return () => {
      this.authListeners.delete(listener);
    };
  }

  queryWhereEqual(path: string[], field: string, value: unknown): Promise<StoredDocument[]> {
    const args = [path, field, value];
    this.calls.push({ op: 'queryWhereEqual', args });
    const script = this.queryReplies[key(path)];
    if (script) return answer(script, args);
    const docs = [...(this.collections.get(key(path)) ?? new Map()).entries()]
      .filter(([, data]) => data[field] === value)
      .map(([id, data]) => ({ id, data: { ...data } }));
    return Promise.resolve(docs);
  }

  /** Filters the seeded collection as the database would (no script: see `queryReplies`). */
  query(
    path: string[],
    where: QueryCondition[],
    orderBy?: { field: string; descending: boolean },
  ): Promise<StoredDocument[]> {
    const args = [path, where, orderBy];
    this.calls.push({ op: 'query', args });
    const script = this.queryReplies[key(path)];
    if (script) return answer(script, args);
    const meets = (data: Record<string, unknown>, c: QueryCondition) =>
      c.op === '==' ? data[c.field] === c.value : (data[c.field] as number) >= (c.value as number);
    const docs = [...(this.collections.get(key(path)) ?? new Map()).entries()]
      .filter(([, data]) => where.every((c) => meets(data, c)))
      .map(([id, data]) => ({ id, data: { ...data } }));
    if (orderBy) {
      const sign = orderBy.descending ? -1 : 1;
      docs.sort(
        (a, b) => sign * ((a.data[orderBy.field] as number) - (b.data[orderBy.field] as number)),
      );
    }
    return Promise.resolve(docs);
  }

  /** The venues of the signed-in account, set by a test. */
  staffVenueIds: string[] = [];

  staffVenues(): Promise<string[]> {
    return this.run('staffVenues', [], async () => (this.user ? [...this.staffVenueIds] : []));
  }

  mergeDocument(path: string[], fields: Record<string, unknown>): Promise<void> {
    return this.run('mergeDocument', [path, fields], async () => {
      this.seed(path.slice(0, -1), [{ id: path[path.length - 1], data: fields }]);
    });
  }

  call<N extends CallableName>(name: N, data: CallableRequest<N>): Promise<CallableReply<N>> {
    const args = [name, data];
    this.calls.push({ op: 'call', args });
    const script = this.callReplies[name] as Script<CallableReply<N>> | undefined;
    if (script) return answer(script, [data]);
    return Promise.reject(
      backendError({ message: `No reply scripted for ${name}`, code: 'functions/not-found' }),
    );
  }

  private run<T>(op: AuthOp, args: unknown[], fallback: () => Promise<T>): Promise<T> {
    this.calls.push({ op, args });
    const script = this.opReplies[op] as Script<T> | undefined;
    return script ? answer(script, args) : fallback();
  }

  private collection(path: string[]): Map<string, Record<string, unknown>> {
    let collection = this.collections.get(key(path));
    if (!collection) {
      collection = new Map();
      this.collections.set(key(path), collection);
    }
    return collection;
  }
}

interface FakeTimer {
  id: number;
  intervalMs: number;
  due: number;
  tick: () => void;
}

/** A clock that moves only when told; periodic timers fire during `advance`. */
export class FakeClock implements Clock {
  private nowMs: number;
  private timers: FakeTimer[] = [];
  private nextId = 1;

  constructor(start: Date | number = Date.UTC(2026, 0, 1, 12, 0, 0)) {
    this.nowMs = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.nowMs);
  }

  /** Sets the time without firing timers. */
  setNow(time: Date | number): void {
    this.nowMs = typeof time === 'number' ? time : time.getTime();
  }

  every(intervalMs: number, tick: () => void): { cancel(): void } {
    const timer: FakeTimer = {
      id: this.nextId++,
      intervalMs: Math.max(1, intervalMs),
      due: this.nowMs + Math.max(1, intervalMs),
      tick,
    };
    this.timers.push(timer);
    return {
      cancel: () => {
        this.timers = this.timers.filter((t) => t !== timer);
      },
    };
  }

  /** Moves time on, firing each due tick in time order (a tick may cancel or add timers). */
  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (;;) {
      const next = this.timers
        .filter((t) => t.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.nowMs = next.due;
      next.due += next.intervalMs;
      next.tick();
    }
    this.nowMs = end;
  }

  /** Timers started and not cancelled. */
  get activeTimers(): number {
    return this.timers.length;
  }
}

export class FakeLifecycle implements AppLifecycle {
  private listeners = new Set<(event: LifecycleEvent) => void>();

  subscribe(listener: (event: LifecycleEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(event: LifecycleEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}

/** Device location with scripted answers; `position` may be an Error to fail the read. */
export class FakeLocationAccess implements LocationAccess {
  status: PermissionStatus = 'granted';
  /** What a permission request answers; it also becomes `status`. */
  requestAnswer: PermissionStatus = 'granted';
  position: Position | Error = { latitude: 53.4808, longitude: -2.2426 };
  canOpenAppSettings = true;

  positionCalls = 0;
  statusCalls = 0;
  requestCalls = 0;
  settingsOpened = 0;
  private heldPosition: Deferred<Position> | null = null;

  /** Holds the next position read open until the test settles it. */
  holdNextPosition(): Deferred<Position> {
    this.heldPosition = new Deferred<Position>();
    return this.heldPosition;
  }

  getCurrentPosition(): Promise<Position> {
    this.positionCalls++;
    if (this.heldPosition) {
      const held = this.heldPosition;
      this.heldPosition = null;
      return held.promise;
    }
    return this.position instanceof Error
      ? Promise.reject(this.position)
      : Promise.resolve({ ...this.position });
  }

  permissionStatus(): Promise<PermissionStatus> {
    this.statusCalls++;
    return Promise.resolve(this.status);
  }

  requestPermission(): Promise<PermissionStatus> {
    this.requestCalls++;
    this.status = this.requestAnswer;
    return Promise.resolve(this.requestAnswer);
  }

  openAppSettings(): Promise<boolean> {
    if (!this.canOpenAppSettings) return Promise.resolve(false);
    this.settingsOpened++;
    return Promise.resolve(true);
  }
}

export class FakeLauncher implements AddressLauncher {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  /** The canOpen answer, for all addresses or per address. */
  canOpenAnswer: boolean | ((url: string) => boolean) = true;
  /** When set, `open` fails with it. */
  openError: Error | null = null;

  canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    const answer =
      typeof this.canOpenAnswer === 'function' ? this.canOpenAnswer(url) : this.canOpenAnswer;
    return Promise.resolve(answer);
  }

  open(url: string): Promise<void> {
    if (this.openError) return Promise.reject(this.openError);
    this.opened.push(url);
    return Promise.resolve();
  }
}

export class FakePictureCache implements PictureCache {
  readonly prefetched: string[] = [];

  prefetch(url: string): void {
    this.prefetched.push(url);
  }
}

export class FakeCrashReporter implements CrashReporter {
  readonly errors: { error: unknown; context?: string }[] = [];

  recordError(error: unknown, context?: string): void {
    this.errors.push({ error, context });
  }
}

export class FakeAnalyticsSink implements AnalyticsSink {
  readonly events: { name: string; params: Record<string, string | number> }[] = [];
  readonly userIds: string[] = [];
  readonly screens: string[] = [];

  logEvent(name: string, params: Record<string, string | number>): void {
    this.events.push({ name, params });
  }

  setUserId(id: string): void {
    this.userIds.push(id);
  }

  logScreenView(name: string): void {
    this.screens.push(name);
  }
}

/** Device storage in memory; `failWrites` makes every write fail, as a full disk would. */
export class FakeStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  failWrites = false;

  getItem(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('The disk is full'));
    this.values.set(key, value);
    return Promise.resolve();
  }

  removeItem(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('The disk is full'));
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** The web page's own start: taps made on its cards (`tapped`) and whether it was hidden. */
export class FakeStartPage implements StartPage {
  search: ReturnType<StartPage['takeSearch']> = null;
  private listener: ((venueId: string) => void) | null = null;
  private waiting: string[] = [];
  hidden = false;

  takeSearch(): ReturnType<StartPage['takeSearch']> {
    const search = this.search;
    this.search = null;
    return search;
  }

  onTap(listener: (venueId: string) => void): void {
    this.listener = listener;
    for (const id of this.waiting.splice(0)) listener(id);
  }

  /** A tap on the page's card for `venueId`, handed over now or once the app listens. */
  tapped(venueId: string): void {
    if (this.listener) this.listener(venueId);
    else this.waiting.push(venueId);
  }

  hide(): void {
    this.hidden = true;
  }
}

export interface FakePlatform {
  platform: DevicePlatform;
  location: FakeLocationAccess;
  lifecycle: FakeLifecycle;
  clock: FakeClock;
  launcher: FakeLauncher;
  crashReporter: FakeCrashReporter;
  storage: FakeStorage;
  pictures: FakePictureCache;
  startPage: FakeStartPage;
}

/** A `DevicePlatform` made of fakes, with the fakes themselves for scripting and asserting. */
export function fakePlatform(): FakePlatform {
  const location = new FakeLocationAccess();
  const lifecycle = new FakeLifecycle();
  const clock = new FakeClock();
  const launcher = new FakeLauncher();
  const crashReporter = new FakeCrashReporter();
  const storage = new FakeStorage();
  const pictures = new FakePictureCache();
  const startPage = new FakeStartPage();
  return {
    platform: new DevicePlatform(
      location,
      lifecycle,
      clock,
      launcher,
      crashReporter,
      storage,
      pictures,
      startPage,
    ),
    pictures,
    startPage,
    location,
    lifecycle,
    clock,
    launcher,
    crashReporter,
    storage,
  };
}

/** The web app's tab: the addresses it left for, and the return mark it came back with. */
export class FakePaymentTab implements PaymentTab {
  readonly left: string[] = [];
  returned: string | null = null;

  leaveFor(url: string): void {
    this.left.push(url);
  }

  takeReturn(): string | null {
    const id = this.returned;
    this.returned = null;
    return id;
  }
}

/** The browser tab's storage in memory; `leave()` is the page going away. */
export class FakeSessionStore implements SessionStore {
  readonly entries = new Map<string, string>();
  private leaving: (() => void)[] = [];

  read(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  write(key: string, value: string): void {
    this.entries.set(key, value);
  }

  remove(key: string): void {
    this.entries.delete(key);
  }

  onLeave(listener: () => void): void {
    this.leaving.push(listener);
  }

  leave(): void {
    for (const listener of this.leaving) listener();
  }
}
