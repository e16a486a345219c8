/*
 * Answers Firestore's runQuery and commit calls over HTTP from the backend's store. The path is
 * parsed and a size limit chosen first, then the caller is resolved and the body read. A query is
 * parsed, allowed or refused by its filters, and answered from the store, or for menus through a
 * cache of encoded replies. A commit is planned first, inline or in a worker thread, and stored in
 * a separate transaction that goes ahead only if the documents still read as they did when
 * planned. The worker also takes over checkpointing, and the store is told when that starts and
 * stops.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import { Hono, type Context } from 'hono';

import {
  CommitError,
  MAX_COMMIT_BYTES,
  guestWriteRules,
  planCommit,
  type PlannedDocument,
  type Writer,
} from './commit';
import type { CommitAnswer, CommitJob, CommitWorkerData } from './commit-worker';
import { EncodedJson, ReplyCache } from './compress';
import { callerOf, type Backend } from './context';
import {
  BODY_LIMIT,
  ServerError,
  isObject,
  limitBody,
  readBytes,
  readJson,
  rpcErrorResponse,
} from './http';
import type { IdClaims } from './security';
import type { DocumentRow } from './store';
import {
  BadValue,
  checkValue,
  parseFieldPath,
  valuesEqual,
  type Fields,
  type Value,
} from './values';

const DENIED = 'Missing or insufficient permissions.';

/**
 * Returns the error and leaves the throw to the caller, so TypeScript sees at each use that
 * control ends there and narrows the types after it.
 */
function bad(message: string): ServerError {
  return new ServerError('INVALID_ARGUMENT', message);
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

type FilterOp =
  'EQUAL' | 'GREATER_THAN' | 'GREATER_THAN_OR_EQUAL' | 'LESS_THAN' | 'LESS_THAN_OR_EQUAL';
/**
 * Typed as plain strings so that includes accepts an unchecked operator; readFieldFilter casts to
 * FilterOp only after this list has let it through.
 */
const FILTER_OPS: readonly string[] = [
  'EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
];

interface FieldFilter {
  path: string[];
  op: FilterOp;
  value: Value;
}

interface Ordering {
  /** Empty for the document name. */
  path: string[];
  descending: boolean;
}

interface ParsedQuery {
  collectionId: string;
  filters: FieldFilter[];
  orderBy: Ordering[];
  /**
   * Null means no limit, while 0 is a real limit that returns no documents.
   */
  limit: number | null;
}

/** Parts a query may carry beyond these are refused, so nothing unread rides along with it. */
function onlyKnown(value: Record<string, unknown>, known: string[], what: string): void {
  for (const key of Object.keys(value)) {
    // The key comes from the request, so at most 64 characters of it are echoed in the message.
    if (!known.includes(key)) throw bad(`Unsupported ${what} part ${key.slice(0, 64)}`);
  }
}

function readFieldFilter(f: unknown): FieldFilter {
  if (!isObject(f) || !isObject(f.field) || typeof f.field.fieldPath !== 'string')
    throw bad('Malformed field filter');
  onlyKnown(f, ['field', 'op', 'value'], 'filter');
  onlyKnown(f.field, ['fieldPath'], 'field');
  if (typeof f.op !== 'string' || !FILTER_OPS.includes(f.op))
    throw bad(`Unsupported filter operator ${String(f.op)}`);
  // Filters are looked up among a document's fields, and the name is not one of them.
  if (f.field.fieldPath === '__name__') throw bad('Filters on the document name are not supported');
  return {
    path: parseFieldPath(f.field.fieldPath),
    op: f.op as FilterOp,
    value: checkValue(f.value),
  };
}

function readOrdering(o: unknown): Ordering {
  if (!isObject(o) || !isObject(o.field) || typeof o.field.fieldPath !== 'string')
    throw bad('Malformed orderBy');
  onlyKnown(o, ['field', 'direction'], 'orderBy');
  onlyKnown(o.field, ['fieldPath'], 'field');
  if (o.direction !== undefined && o.direction !== 'ASCENDING' && o.direction !== 'DESCENDING')
    throw bad('Malformed orderBy direction');
  // The document name becomes an empty path, which ordered() takes as the sign to compare ids
  // instead of fields.
  const name = o.field.fieldPath === '__name__';
  return {
    path: name ? [] : parseFieldPath(o.field.fieldPath),
    descending: o.direction === 'DESCENDING',
  };
}

/**
 * The query shapes served: a collection, field filters joined by AND (equality or a range),
 * an order by fields and the document name, and a limit.
 */
function parseQuery(body: unknown): ParsedQuery {
  if (!isObject(body) || !isObject(body.structuredQuery)) throw bad('structuredQuery is required');
  onlyKnown(body, ['structuredQuery'], 'request');
  const q = body.structuredQuery;
  // A query with offset 3, for example, is refused here; ignoring the offset would return the
  // wrong documents without a word.
  onlyKnown(q, ['from', 'where', 'orderBy', 'limit'], 'query');
  if (!Array.isArray(q.from) || q.from.length !== 1 || !isObject(q.from[0]))
    throw bad('Exactly one collection');
  const from = q.from[0];
  onlyKnown(from, ['collectionId', 'allDescendants'], 'collection');
  // The id is later joined to the parent with slashes. A slash inside it would make the joined key
  // deeper than the list of segments that mayRead judges.
  if (
    typeof from.collectionId !== 'string' ||
    from.collectionId === '' ||
    from.collectionId.includes('/')
  ) {
    throw bad('Malformed collectionId');
  }
  // An explicit false is accepted, since it asks for the same as leaving the part out.
  if (from.allDescendants) throw bad('Collection group queries are not supported');

  // Stays empty without a where part, and an empty list lets every document through in answer().
  let filters: FieldFilter[] = [];
  if (q.where !== undefined) {
    const w = q.where;
    if (isObject(w) && w.fieldFilter !== undefined) {
      onlyKnown(w, ['fieldFilter'], 'where');
      filters = [readFieldFilter(w.fieldFilter)];
    } else if (isObject(w) && isObject(w.compositeFilter) && w.compositeFilter.op === 'AND') {
      onlyKnown(w, ['compositeFilter'], 'where');
      onlyKnown(w.compositeFilter, ['op', 'filters'], 'filter');
      const parts = w.compositeFilter.filters;
      if (!Array.isArray(parts) || parts.length === 0 || parts.length > 10)
        throw bad('A composite filter needs one to ten field filters');
      filters = parts.map((part) => {
        if (!isObject(part)) throw bad('Only field filters joined by AND are supported');
        onlyKnown(part, ['fieldFilter'], 'filter');
        return readFieldFilter(part.fieldFilter);
      });
    } else {
      throw bad('Only field filters joined by AND are supported');
    }
  }

  let orderBy: Ordering[] = [];
  if (q.orderBy !== undefined) {
    if (!Array.isArray(q.orderBy) || q.orderBy.length > 4) throw bad('Malformed orderBy');
    orderBy = q.orderBy.map(readOrdering);
  }

  let limit: number | null = null;
  if (q.limit !== undefined) {
    // The limit may come bare or wrapped: 5 and { value: 5 } both give 5.
    const raw = isObject(q.limit) ? q.limit.value : q.limit;
    const n = Number(raw);
    if (!Number.isInteger(n) || n < 0) throw bad('Malformed limit');
    limit = n;
  }
  return { collectionId: from.collectionId, filters, orderBy, limit };
}

/**
 * Walks one map level per path entry. For ['address', 'town'] the first step moves into the fields
 * of address and the second returns town. A missing name, a value on the way that is not a map, or
 * an empty path gives undefined.
 */
function fieldAt(fields: Fields, path: string[]): Value | undefined {
  let current: Fields | undefined = fields;
  for (let i = 0; i < path.length; i++) {
    const v: Value | undefined = current?.[path[i]];
    if (v === undefined || i === path.length - 1) return v;
    // A map value without a fields part counts as an empty map. Anything but a map ends the walk,
    // because the next lookup finds nothing.
    current = 'mapValue' in v ? (v.mapValue.fields ?? {}) : undefined;
  }
  return undefined;
}

/** Orders two values of one kind (numbers, texts, flags, times); null across kinds. */
function compareValues(a: Value, b: Value): number | null {
  const num = (v: Value) =>
    'integerValue' in v
      ? Number(v.integerValue)
      : 'doubleValue' in v
        ? Number(v.doubleValue)
        : null;
  const na = num(a);
  const nb = num(b);
  // Integers and doubles share one number line, so integer 5 against double 4.5 gives 0.5, meaning
  // greater.
  if (na !== null && nb !== null) return na - nb;
  // Compares by code units and not by language rules, so 'Z' comes before 'a'.
  if ('stringValue' in a && 'stringValue' in b)
    return a.stringValue < b.stringValue ? -1 : a.stringValue > b.stringValue ? 1 : 0;
  if ('booleanValue' in a && 'booleanValue' in b)
    return Number(a.booleanValue) - Number(b.booleanValue);
  if ('timestampValue' in a && 'timestampValue' in b)
    return Date.parse(a.timestampValue) - Date.parse(b.timestampValue);
  return null;
}

function matches(fields: Fields, f: FieldFilter): boolean {
  const v = fieldAt(fields, f.path);
  // A document without the field matches no filter on it, whatever the operator.
  if (v === undefined) return false;
  // Equality has its own path because compareValues gives no order for nulls, lists or maps.
  if (f.op === 'EQUAL') return valuesEqual(v, f.value);
  const c = compareValues(v, f.value);
  // Values of different kinds never satisfy a range: a price stored as text is skipped by a filter
  // for prices above 5.
  if (c === null) return false;
  if (f.op === 'GREATER_THAN') return c > 0;
  if (f.op === 'GREATER_THAN_OR_EQUAL') return c >= 0;
  if (f.op === 'LESS_THAN') return c < 0;
  return c <= 0;
}

/** The text an equality filter on a top-level field asks for, if the query has one. */
function equalText(filters: FieldFilter[], field: string): string | null {
  for (const f of filters) {
    if (f.op === 'EQUAL' && f.path.length === 1 && f.path[0] === field && 'stringValue' in f.value)
      return f.value.stringValue;
  }
  return null;
}

/**
 * The venues claim may be absent; comparing with true turns the resulting undefined into a
 * refusal.
 */
const isStaffOf = (caller: IdClaims | null, venueId: string | null): boolean =>
  caller !== null && venueId !== null && caller.venues?.includes(venueId) === true;

/** Whether the query asks for `field == value`: its other filters can only narrow it. */
function asksFor(filters: FieldFilter[], field: string, value: Value): boolean {
  return filters.some(
    (f) =>
      f.op === 'EQUAL' && f.path.length === 1 && f.path[0] === field && valuesEqual(f.value, value),
  );
}

/**
 * Read access, as firestore.rules grants it: a venue's active items for everyone, every item
 * for its staff; orders only by a query for the caller's own uid, or by one for a venue the
 * caller is staff of (the `venues` claim).
 */
function mayRead(collection: string[], filters: FieldFilter[], caller: IdClaims | null): boolean {
  // The length check pins the path to geoLocations, one venue id, items; deeper collections fall
  // through to the refusal at the end.
  if (collection.length === 3 && collection[0] === 'geoLocations' && collection[2] === 'items')
    return asksFor(filters, 'isActive', { booleanValue: true }) || isStaffOf(caller, collection[1]);
  if (collection.length === 1 && collection[0] === 'orders' && caller !== null) {
    if (equalText(filters, 'uid') === caller.uid) return true;
    // Without an equality on locationId equalText returns null, and isStaffOf refuses null.
    return isStaffOf(caller, equalText(filters, 'locationId'));
  }
  return false;
}

/** The least `timestamp` a venue query asks for, so the index reads only those days. */
function earliestTimestamp(filters: FieldFilter[]): number {
  // Zero stands for no lower bound; a bound that is not a number also yields 0 and so changes
  // nothing.
  let since = 0;
  for (const f of filters) {
    if (f.path.length !== 1 || f.path[0] !== 'timestamp') continue;
    if (f.op !== 'GREATER_THAN' && f.op !== 'GREATER_THAN_OR_EQUAL') continue;
    const v =
      'integerValue' in f.value
        ? Number(f.value.integerValue)
        : 'doubleValue' in f.value
          ? Number(f.value.doubleValue)
          : 0;
    // All filters must hold, so the greatest bound wins. Rounding down only widens the range: a
    // bound of 1000.7 reads from 1000, and matches() later applies the exact value.
    if (Number.isFinite(v)) since = Math.max(since, Math.floor(v));
  }
  return since;
}

function ordered(docs: DocumentRow[], orderBy: Ordering[]): DocumentRow[] {
  if (orderBy.length === 0) return docs;
  // Sorts a copy, because sort changes the array it is called on.
  return [...docs].sort((a, b) => {
    for (const o of orderBy) {
      let c: number;
      if (o.path.length === 0) c = a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
      else {
        const va = fieldAt(a.fields, o.path);
        const vb = fieldAt(b.fields, o.path);
        // A document that lacks the field sorts before one that has it, or after it when
        // descending. Values of different kinds count as a tie, which the next ordering may
        // settle.
        c = va && vb ? (compareValues(va, vb) ?? 0) : va ? 1 : vb ? -1 : 0;
      }
      if (c !== 0) return o.descending ? -c : c;
    }
    // The sort is stable, so full ties keep the order in which the store listed them.
    return 0;
  });
}

/** Commits up to this size are planned on the main thread; larger ones in the commit worker. */
const INLINE_COMMIT_BYTES = 64 * 1024;
/** Nor may an inline commit parse a stored document larger than this. */
const INLINE_DOCUMENT_CHARS = 256 * 1024;
const CHECKPOINT_MS = 1_000;

const self = fileURLToPath(import.meta.url);
/**
 * A function and not a constant, so that tsx is looked up only when running from TypeScript
 * source.
 */
const tsxApi = () => createRequire(self).resolve('tsx/cjs/api');
/**
 * The worker is expected beside this module with the same extension, .ts from source and .js once
 * built.
 */
const workerFile = path.join(path.dirname(self), `commit-worker${path.extname(self)}`);

/**
 * Thrown from the document lookup to break off inline planning halfway. plan() catches it and
 * passes the job to the worker, so no client sees it.
 */
class NeedsWorker extends Error {}

/**
 * The body travels with the plan because sending it to the worker may have emptied the sender's
 * copy.
 */
type Plan = { writes: number; docs: PlannedDocument[]; body: Uint8Array };

/**
 * One worker thread for large commits. It also checkpoints the write-ahead log, so that copying
 * pages into the database (and its fsync) never runs on the thread that answers requests.
 */
class CommitWorker {
  private worker: Worker | null = null;
  /**
   * Set by close(), so that the exit of a worker stopped on purpose does not tell the store to
   * take up checkpointing again.
   */
  private closed = false;

  constructor(
    private readonly file: string,
    /** Told whether the worker is checkpointing, so the store stops or resumes doing it itself. */
    private readonly checkpointing: (on: boolean) => void,
  ) {}

  private nextId = 0;
  /**
   * Jobs sent but not yet answered, by id. Several can be open at once, and each answer carries
   * the id of its job.
   */
  private readonly waiting = new Map<
    number,
    { resolve: (p: Plan) => void; reject: (e: Error) => void }
  >();

  run(job: Omit<CommitJob, 'id'>): Promise<Plan> {
    const worker = this.start();
    const id = ++this.nextId;
    return new Promise<Plan>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const { body } = job;
      // A transfer detaches the whole underlying buffer, so it is used only when the body covers
      // all of it. A body that is a slice of a larger buffer is copied, which leaves the other
      // bytes in that buffer usable.
      const whole = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
      // Handing the bytes over instead of copying them keeps the main thread free.
      worker.postMessage({ ...job, id }, whole ? [body.buffer as ArrayBuffer] : []);
    });
  }

  start(): Worker {
    if (this.worker) return this.worker;
    const workerData: CommitWorkerData = { file: this.file, checkpointMs: CHECKPOINT_MS };
    // From source, a small script is evaluated that loads the worker through tsx. JSON.stringify
    // quotes the paths, so backslashes or quotes in them survive inside the script.
    const worker = workerFile.endsWith('.ts')
      ? // Run from source: the worker needs the TypeScript loader this process was started with.
        new Worker(
          `require(${JSON.stringify(tsxApi())}).require(${JSON.stringify(workerFile)}, ${JSON.stringify(workerFile)})`,
          { eval: true, workerData },
        )
      : new Worker(workerFile, { workerData });
    // Without this an idle worker would keep the process from ending.
    worker.unref();
    worker.on('online', () => {
      // Compared by identity, so a late event from a worker that has been closed or replaced does
      // not speak for the current one.
      if (this.worker === worker) this.checkpointing(true);
    });
    worker.on('exit', () => {
      // Clearing the field makes the next start() or run() create a fresh worker.
      if (this.worker === worker) this.worker = null;
      if (!this.closed) this.checkpointing(false);
    });
    worker.on('message', (answer: CommitAnswer) => {
      const waiter = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      if (!waiter) return;
      if ('docs' in answer)
        waiter.resolve({ writes: answer.writes, docs: answer.docs, body: answer.body });
      else if (answer.error.status === 'INTERNAL') waiter.reject(new Error(answer.error.message));
      else waiter.reject(new CommitError(answer.error.status, answer.error.message));
    });
    // An uncaught exception ends the worker, so no answers will come for the open jobs. They are
    // all rejected here, as their requests would otherwise wait forever.
    worker.on('error', (e) => {
      if (this.worker === worker) this.worker = null;
      this.checkpointing(false);
      for (const w of this.waiting.values()) w.reject(e);
      this.waiting.clear();
    });
    this.worker = worker;
    return worker;
  }

  async close(): Promise<void> {
    // The flag and the cleared field come before terminate(), because the exit handler reads both.
    this.closed = true;
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }
}

/** The path a request names: a parent document (empty for the root) and the method after ":". */
interface Target {
  parent: string[];
  op: string;
}

type FirestoreEnv = { Variables: { target: Target } };

/** The document service (`/v1/projects/…/documents…:commit|runQuery`), and its commit worker. */
export function firestoreApp(backend: Backend): {
  app: Hono<FirestoreEnv>;
  close(): Promise<void>;
} {
  const { store, clock, settings } = backend;
  const root = `projects/${settings.projectId}/databases/(default)/documents`;

  /** Splits "/v1/projects/p/databases/(default)/documents/a/b:op", decoding each segment. */
  function parseUrl(c: Context): { parent: string[]; op: string } {
    // Split before decoding, so an encoded slash stays within its segment: a%2Fb becomes one
    // segment holding a slash, which the parent check below refuses.
    const raw = new URL(c.req.url).pathname.split('/').slice(1);
    const last = raw[raw.length - 1] ?? '';
    // The last colon separates the method, so an id may hold colons itself: venue:1:runQuery gives
    // the id venue:1.
    const colon = last.lastIndexOf(':');
    if (colon < 0) throw new ServerError('NOT_FOUND', 'Unknown Firestore method');
    raw[raw.length - 1] = last.slice(0, colon);
    const op = last.slice(colon + 1);
    let segments: string[];
    // Decoding throws on broken escapes such as %zz; that becomes a malformed request, not an
    // internal error.
    try {
      segments = raw.map((s) => decodeURIComponent(s));
    } catch {
      throw bad('Malformed path');
    }
    const [v1, projects, project, databases, database, documents, ...parent] = segments;
    if (
      v1 !== 'v1' ||
      projects !== 'projects' ||
      databases !== 'databases' ||
      documents !== 'documents'
    ) {
      throw new ServerError('NOT_FOUND', 'Unknown Firestore path');
    }
    if (project !== settings.projectId || database !== '(default)') {
      throw new ServerError('NOT_FOUND', `Project ${project} database ${database} does not exist`);
    }
    // A parent document is a run of collection and id pairs, so its length is even; zero segments
    // mean the root.
    if (parent.length % 2 !== 0 || parent.some((s) => s === '' || s.includes('/')))
      throw bad('Malformed parent path');
    return { parent, op };
  }

  // Menus are public and read far more often than they change: answers are kept encoded.
  const menuReplies = new ReplyCache();

  function runQuery(body: unknown, parent: string[], caller: IdClaims | null): EncodedJson {
    const q = parseQuery(body);
    const collection = [...parent, q.collectionId];
    // Checked before the cache is consulted, so a kept reply goes only to a caller who may ask
    // this query.
    if (!mayRead(collection, q.filters, caller)) throw new ServerError('PERMISSION_DENIED', DENIED);
    const key = collection.join('/');
    if (key === 'orders') return EncodedJson.of(answer(q, key, caller), 'per-request');
    // Keyed on what the query asks, never on the body's bytes.
    const canonical = JSON.stringify([key, q.filters, q.orderBy, q.limit]);
    // The caller is not part of the cache key, because answer() looks at the caller only for
    // orders. Staff and guests who ask the same query share a reply.
    return menuReplies.get(canonical, store.itemsVersion(key), () =>
      EncodedJson.of(answer(q, key, caller)),
    );
  }

  function answer(q: ParsedQuery, key: string, caller: IdClaims | null): unknown {
    // The orders rule guarantees a uid or venue filter, which an index serves.
    let docs: DocumentRow[];
    // For orders mayRead has already required a caller; testing it here also tells TypeScript so
    // for the branches below.
    if (key !== 'orders' || !caller) docs = store.listDocuments(key);
    else if (equalText(q.filters, 'uid') === caller.uid) docs = store.ordersOf(caller.uid);
    else
      docs = store.ordersOfVenue(
        equalText(q.filters, 'locationId') ?? '',
        earliestTimestamp(q.filters),
      );
    // The index covers only part of the query, so every filter is applied again to what it
    // returned.
    docs = ordered(
      docs.filter((d) => q.filters.every((f) => matches(d.fields, f))),
      q.orderBy,
    );
    // The limit comes after filtering and sorting; cutting earlier could drop documents that
    // belong in the result.
    if (q.limit !== null) docs = docs.slice(0, q.limit);
    const readTime = iso(clock.now());
    // An empty result is still a list with one entry, which holds the read time and no document.
    if (docs.length === 0) return [{ readTime }];
    return docs.map((d) => ({
      document: {
        name: `${root}/${key}/${d.id}`,
        fields: d.fields,
        createTime: iso(d.createTime),
        updateTime: iso(d.updateTime),
      },
      readTime,
    }));
  }

  const file = store.db.name;
  // An in-memory or unnamed temporary SQLite database belongs to its own connection, so a worker
  // that opened the same name would see different data. Everything is then planned inline.
  const canUseWorker = file !== ':memory:' && file !== '';
  const worker = new CommitWorker(file, (on) => store.checkpointElsewhere(on));
  // Started at once and not at the first large commit, because it also does the checkpointing.
  if (canUseWorker) worker.start();

  function plan(body: Uint8Array, writer: Writer | null): Promise<Plan> {
    if (body.byteLength <= INLINE_COMMIT_BYTES || !canUseWorker) {
      try {
        const planned = planCommit(body, root, guestWriteRules(writer), (collection, id) => {
          const stored = store.documentText(collection, id);
          // A small commit may touch a large stored document, whose size is known only at lookup.
          // Without a usable worker the size is ignored and planning goes on here.
          if (canUseWorker && stored && stored.fields.length > INLINE_DOCUMENT_CHARS)
            throw new NeedsWorker();
          return stored;
        });
        return Promise.resolve({ ...planned, body });
      } catch (e) {
        // Only NeedsWorker falls through to the worker; a refusal or malformed commit is final and
        // rejects the promise.
        if (!(e instanceof NeedsWorker)) return Promise.reject(e);
      }
    }
    return worker.run({ body, root, writer });
  }

  /** Planned off the main thread when large; stored at once, unless a document moved meanwhile. */
  async function commit(body: Uint8Array, caller: IdClaims | null): Promise<unknown> {
    let bytes = body;
    for (let attempt = 0; attempt < 3; attempt++) {
      // The worker hands the bytes back with its plan, ready for another attempt.
      const planned = await plan(bytes, caller && { uid: caller.uid, email: caller.email });
      const { writes, docs } = planned;
      bytes = planned.body;
      const now = clock.now();
      // Comparing and writing share one transaction, so no other write can come between them.
      const stored = store.transaction(() => {
        for (const d of docs) {
          // A missing document counts as null, so one created or deleted since planning is noticed
          // as well as one edited. All are compared before the first is written, so a plan that is
          // out of date stores nothing.
          if ((store.documentText(d.collection, d.id)?.fields ?? null) !== d.base) return false;
        }
        // A document without a planned creation time gets the present time; otherwise the planned
        // one is kept.
        for (const d of docs)
          store.putDocumentText(d.collection, d.id, d.fields, d.createTime ?? now, now);
        return true;
      });
      if (stored) {
        const updateTime = iso(now);
        // There is one result per write, counted by the plan and not by the number of documents
        // stored.
        return {
          writeResults: Array.from({ length: writes }, () => ({ updateTime })),
          commitTime: updateTime,
        };
      }
    }
    // Reached after three plans in a row went out of date before they could be stored.
    throw new ServerError('ABORTED', 'Too much contention on these documents. Please try again.');
  }

  // A commit counts only at the documents root. Under a parent it gets the smaller size limit and
  // ends as an unsupported method.
  const isCommit = (t: Target) => t.op === 'commit' && t.parent.length === 0;
  const commitLimit = limitBody(
    MAX_COMMIT_BYTES,
    `Request payload size exceeds the limit: ${MAX_COMMIT_BYTES} bytes.`,
  );
  const otherLimit = limitBody(BODY_LIMIT);

  const app = new Hono<FirestoreEnv>()
    .onError((e, c) => {
      if (e instanceof BadValue) return rpcErrorResponse(c, bad(e.message));
      if (e instanceof CommitError)
        return rpcErrorResponse(c, new ServerError(e.status, e.message));
      // Everything else, ServerError included, is left to the error handling of the app around
      // this one.
      throw e;
    })
    // The path is checked before a byte of the body is read; a commit may be larger than the rest.
    .post('/*', (c, next) => {
      const target = parseUrl(c);
      // Kept on the context so the next handler uses the same parsed target instead of parsing the
      // URL again.
      c.set('target', target);
      return (isCommit(target) ? commitLimit : otherLimit)(c, next);
    })
    .post('/*', async (c) => {
      const target = c.get('target');
      // The caller is resolved before the body is read, so a bad token is reported even when the
      // body is malformed too.
      const caller = await callerOf(backend, c);
      // A commit is passed on as raw bytes, so that parsing a large one can happen in the worker
      // and not on this thread.
      if (isCommit(target)) return c.json((await commit(await readBytes(c), caller)) as object);
      const body = await readJson(c);
      if (target.op === 'runQuery') return runQuery(body, target.parent, caller).respond(c);
      throw new ServerError('NOT_FOUND', `Unsupported Firestore method ${target.op}`);
    });

  return { app, close: () => worker.close() };
}
