import type { Context, Hono } from 'hono';

import { EncodedJson, FAST, ReplyCache } from './compress';
import { callerOf, type Backend } from './context';
import { RpcError, isObject, readJson, rpcErrorResponse } from './http';
import type { IdClaims } from './security';
import type { DocumentRow } from './store';
import {
  BadValue,
  applyMask,
  checkFields,
  checkValue,
  parseFieldPath,
  valuesEqual,
  type Fields,
  type Value,
} from './values';

const DENIED = 'Missing or insufficient permissions.';
const MAX_WRITES = 500;

function bad(message: string): RpcError {
  return new RpcError('INVALID_ARGUMENT', message);
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

interface EqualityFilter {
  path: string[];
  value: Value;
}

interface ParsedQuery {
  collectionId: string;
  filter: EqualityFilter | null;
  limit: number | null;
}

function readFieldFilter(f: unknown): EqualityFilter {
  if (!isObject(f) || !isObject(f.field) || typeof f.field.fieldPath !== 'string')
    throw bad('Malformed field filter');
  if (f.op !== 'EQUAL') throw bad(`Unsupported filter operator ${String(f.op)}`);
  if (f.field.fieldPath === '__name__') throw bad('Filters on the document name are not supported');
  return { path: parseFieldPath(f.field.fieldPath), value: checkValue(f.value) };
}

/** The one query shape served: a collection, at most one equality filter, name order, optional limit. */
function parseQuery(body: unknown): ParsedQuery {
  if (!isObject(body) || !isObject(body.structuredQuery)) throw bad('structuredQuery is required');
  const q = body.structuredQuery;
  for (const key of Object.keys(q)) {
    if (!['from', 'where', 'orderBy', 'limit'].includes(key))
      throw bad(`Unsupported query part ${key}`);
  }
  if (!Array.isArray(q.from) || q.from.length !== 1 || !isObject(q.from[0]))
    throw bad('Exactly one collection');
  const from = q.from[0];
  if (
    typeof from.collectionId !== 'string' ||
    from.collectionId === '' ||
    from.collectionId.includes('/')
  ) {
    throw bad('Malformed collectionId');
  }
  if (from.allDescendants) throw bad('Collection group queries are not supported');

  let filter: EqualityFilter | null = null;
  if (q.where !== undefined) {
    const w = q.where;
    if (isObject(w) && w.fieldFilter !== undefined) {
      filter = readFieldFilter(w.fieldFilter);
    } else if (isObject(w) && isObject(w.compositeFilter) && w.compositeFilter.op === 'AND') {
      const filters = w.compositeFilter.filters;
      if (!Array.isArray(filters) || filters.length !== 1 || !isObject(filters[0])) {
        throw bad('Only one equality filter is supported');
      }
      filter = readFieldFilter(filters[0].fieldFilter);
    } else {
      throw bad('Only one equality filter is supported');
    }
  }

  if (q.orderBy !== undefined) {
    const ok =
      Array.isArray(q.orderBy) &&
      q.orderBy.every(
        (o) =>
          isObject(o) &&
          isObject(o.field) &&
          o.field.fieldPath === '__name__' &&
          (o.direction === undefined || o.direction === 'ASCENDING'),
      );
    if (!ok) throw bad('Only ascending document-name order is supported');
  }

  let limit: number | null = null;
  if (q.limit !== undefined) {
    const raw = isObject(q.limit) ? q.limit.value : q.limit;
    const n = Number(raw);
    if (!Number.isInteger(n) || n < 0) throw bad('Malformed limit');
    limit = n;
  }
  return { collectionId: from.collectionId, filter, limit };
}

function fieldAt(fields: Fields, path: string[]): Value | undefined {
  let current: Fields | undefined = fields;
  for (let i = 0; i < path.length; i++) {
    const v: Value | undefined = current?.[path[i]];
    if (v === undefined || i === path.length - 1) return v;
    current = 'mapValue' in v ? (v.mapValue.fields ?? {}) : undefined;
  }
  return undefined;
}

/** Read access: items of any venue for everyone; orders only by a query for the caller's own uid. */
function mayRead(
  collection: string[],
  filter: EqualityFilter | null,
  caller: IdClaims | null,
): boolean {
  if (collection.length === 3 && collection[0] === 'geoLocations' && collection[2] === 'items')
    return true;
  if (collection.length === 1 && collection[0] === 'orders') {
    return (
      caller !== null &&
      filter !== null &&
      filter.path.length === 1 &&
      filter.path[0] === 'uid' &&
      'stringValue' in filter.value &&
      filter.value.stringValue === caller.uid
    );
  }
  return false;
}

/** Write access: only the caller's own profile document. */
function mayWrite(docPath: string[], caller: IdClaims | null): boolean {
  return (
    caller !== null && docPath.length === 2 && docPath[0] === 'users' && docPath[1] === caller.uid
  );
}

interface ParsedWrite {
  collection: string;
  id: string;
  fields: Fields;
  mask: string[] | null;
  mustExist: boolean | null;
}

export function firestoreRoutes(app: Hono, backend: Backend): void {
  const { store, clock, settings } = backend;
  const root = `projects/${settings.projectId}/databases/(default)/documents`;

  /** Splits "/v1/projects/p/databases/(default)/documents/a/b:op", decoding each segment. */
  function parseUrl(c: Context): { parent: string[]; op: string } {
    const raw = new URL(c.req.url).pathname.split('/').slice(1);
    const last = raw[raw.length - 1] ?? '';
    const colon = last.lastIndexOf(':');
    if (colon < 0) throw new RpcError('NOT_FOUND', 'Unknown Firestore method');
    raw[raw.length - 1] = last.slice(0, colon);
    const op = last.slice(colon + 1);
    let segments: string[];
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
      throw new RpcError('NOT_FOUND', 'Unknown Firestore path');
    }
    if (project !== settings.projectId || database !== '(default)') {
      throw new RpcError('NOT_FOUND', `Project ${project} database ${database} does not exist`);
    }
    if (parent.length % 2 !== 0 || parent.some((s) => s === '' || s.includes('/')))
      throw bad('Malformed parent path');
    return { parent, op };
  }

  // Menus are public and read far more often than they change: answers are kept encoded.
  const menuReplies = new ReplyCache();

  function runQuery(body: unknown, parent: string[], caller: IdClaims | null): EncodedJson {
    const q = parseQuery(body);
    const collection = [...parent, q.collectionId];
    if (!mayRead(collection, q.filter, caller)) throw new RpcError('PERMISSION_DENIED', DENIED);
    const key = collection.join('/');
    if (key === 'orders') return EncodedJson.of(answer(q, key, caller), FAST);
    return menuReplies.get(`${key}\n${JSON.stringify(body)}`, store.itemsVersion(key), () =>
      EncodedJson.of(answer(q, key, caller)),
    );
  }

  function answer(q: ParsedQuery, key: string, caller: IdClaims | null): unknown {
    // The orders rule guarantees a uid filter, which the index serves.
    let docs: DocumentRow[] =
      key === 'orders' && caller ? store.listDocuments(key, caller.uid) : store.listDocuments(key);
    const filter = q.filter;
    if (filter) {
      docs = docs.filter((d) => {
        const v = fieldAt(d.fields, filter.path);
        return v !== undefined && valuesEqual(v, filter.value);
      });
    }
    if (q.limit !== null) docs = docs.slice(0, q.limit);
    const readTime = iso(clock.now());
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

  function parseWrite(w: unknown): ParsedWrite {
    if (!isObject(w) || !isObject(w.update)) throw bad('Only update writes are supported');
    for (const key of Object.keys(w)) {
      if (!['update', 'updateMask', 'currentDocument'].includes(key))
        throw bad(`Unsupported write part ${key}`);
    }
    const name = w.update.name;
    if (typeof name !== 'string' || !name.startsWith(root + '/'))
      throw bad('Malformed document name');
    const docPath = name.slice(root.length + 1).split('/');
    if (docPath.length % 2 !== 0 || docPath.some((s) => s === ''))
      throw bad('Malformed document name');
    const fields = checkFields(w.update.fields ?? {});
    let mask: string[] | null = null;
    if (w.updateMask !== undefined) {
      const paths = isObject(w.updateMask) ? w.updateMask.fieldPaths : undefined;
      if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string'))
        throw bad('Malformed updateMask');
      paths.forEach((p) => parseFieldPath(p));
      mask = paths;
    }
    let mustExist: boolean | null = null;
    if (w.currentDocument !== undefined) {
      if (!isObject(w.currentDocument) || typeof w.currentDocument.exists !== 'boolean') {
        throw bad('Unsupported precondition');
      }
      mustExist = w.currentDocument.exists;
    }
    return {
      collection: docPath.slice(0, -1).join('/'),
      id: docPath[docPath.length - 1],
      fields,
      mask,
      mustExist,
    };
  }

  function commit(body: unknown, caller: IdClaims | null): unknown {
    if (!isObject(body) || !Array.isArray(body.writes)) throw bad('writes is required');
    if (body.writes.length > MAX_WRITES) throw bad('Too many writes');
    const writes = body.writes.map(parseWrite);
    for (const w of writes) {
      if (!mayWrite([...w.collection.split('/'), w.id], caller))
        throw new RpcError('PERMISSION_DENIED', DENIED);
    }
    const now = clock.now();
    store.transaction(() => {
      for (const w of writes) {
        const existing = store.getDocument(w.collection, w.id);
        if (w.mustExist === true && !existing)
          throw new RpcError('NOT_FOUND', `No document to update: ${w.id}`);
        if (w.mustExist === false && existing)
          throw new RpcError('ALREADY_EXISTS', `Document already exists: ${w.id}`);
        const fields = w.mask ? applyMask(existing?.fields ?? {}, w.fields, w.mask) : w.fields;
        store.putDocument({
          collection: w.collection,
          id: w.id,
          fields,
          createTime: existing?.createTime ?? now,
          updateTime: now,
        });
      }
    });
    return { writeResults: writes.map(() => ({ updateTime: iso(now) })), commitTime: iso(now) };
  }

  app.post('/v1/*', async (c) => {
    try {
      const { parent, op } = parseUrl(c);
      const caller = await callerOf(backend, c);
      const body = await readJson(c);
      if (op === 'runQuery') return runQuery(body, parent, caller).respond(c);
      if (op === 'commit' && parent.length === 0) return c.json(commit(body, caller) as object);
      throw new RpcError('NOT_FOUND', `Unsupported Firestore method ${op}`);
    } catch (e) {
      if (e instanceof BadValue) return rpcErrorResponse(c, bad(e.message));
      if (e instanceof RpcError) return rpcErrorResponse(c, e);
      throw e;
    }
  });
}
