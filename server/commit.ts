// A Firestore commit turned into the documents it leaves behind, with Firestore's own limits.
// Pure and synchronous, so it runs the same on the main thread and in the commit worker.

import { parseJson } from './http';
import {
  BadValue,
  MAX_DOCUMENT_BYTES,
  applyMask,
  checkFields,
  documentSize,
  parseFieldPath,
  type Fields,
} from './values';

export const MAX_WRITES = 500;
export const MAX_COMMIT_BYTES = 10 * 1024 * 1024;
const MAX_ID_BYTES = 1500;
const MAX_NAME_BYTES = 6 * 1024;
// Firestore nests a value three JSON levels per map or array; the value check holds the real limit.
const MAX_COMMIT_JSON_DEPTH = 128;

/** A refusal with the status Firestore gives it. */
export class CommitError extends Error {
  constructor(
    readonly status: 'INVALID_ARGUMENT' | 'PERMISSION_DENIED' | 'NOT_FOUND' | 'ALREADY_EXISTS',
    message: string,
  ) {
    super(message);
  }
}

const bad = (message: string) => new CommitError('INVALID_ARGUMENT', message);
const DENIED = 'Missing or insufficient permissions.';

interface ParsedWrite {
  path: string[];
  fields: Fields;
  mask: string[] | null;
  mustExist: boolean | null;
}

/** A stored document as the commit reads it: its fields still as JSON text. */
export interface StoredText {
  fields: string;
  createTime: number;
}

/** A document the commit writes: where, its fields as JSON text, and what it was based on. */
export interface PlannedDocument {
  collection: string;
  id: string;
  fields: string;
  /** The stored text the writes were applied to (null: the document did not exist). */
  base: string | null;
  createTime: number | null;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');

/** Who writes: the signed-in caller's uid and the e-mail address their token carries. */
export interface Writer {
  uid: string;
  email: string | null;
}

/** What a commit may touch: each document it names, and each document as it would store it. */
export interface WriteRules {
  mayName(docPath: string[]): boolean;
  mayStore(docPath: string[], fields: Fields, isNew: boolean): boolean;
}

const PROFILE_FIELDS = ['uid', 'email', 'lastSeen', 'mobileNumber', 'firstName', 'lastName'];

/**
 * A guest's writes, as firestore.rules allows them: only their own profile, holding exactly the
 * fields the app writes (all of them when it is new), their own uid and their token's e-mail.
 */
export function guestWriteRules(writer: Writer | null): WriteRules {
  const isOwn = (docPath: string[]) =>
    writer !== null && docPath.length === 2 && docPath[0] === 'users' && docPath[1] === writer.uid;
  return {
    mayName: isOwn,
    mayStore(docPath, fields, isNew) {
      if (!writer || !isOwn(docPath)) return false;
      const keys = Object.keys(fields);
      if (!keys.every((k) => PROFILE_FIELDS.includes(k))) return false;
      if (isNew && keys.length !== PROFILE_FIELDS.length) return false;
      const text = (key: string) => {
        const v = fields[key];
        return v !== undefined && 'stringValue' in v ? v.stringValue : undefined;
      };
      return (
        text('uid') === writer.uid &&
        writer.email !== null &&
        text('email') === writer.email &&
        fields.lastSeen !== undefined &&
        'timestampValue' in fields.lastSeen &&
        ['mobileNumber', 'firstName', 'lastName'].every((k) => text(k) !== undefined)
      );
    },
  };
}

function parseWrite(w: unknown, root: string): ParsedWrite {
  if (!isObject(w) || !isObject(w.update)) throw bad('Only update writes are supported');
  for (const key of Object.keys(w)) {
    if (!['update', 'updateMask', 'currentDocument'].includes(key))
      throw bad(`Unsupported write part ${key}`);
  }
  const name = w.update.name;
  if (typeof name !== 'string' || !name.startsWith(root + '/'))
    throw bad('Malformed document name');
  if (utf8(name) > MAX_NAME_BYTES)
    throw bad(`A document name is longer than ${MAX_NAME_BYTES} bytes`);
  const path = name.slice(root.length + 1).split('/');
  if (path.length % 2 !== 0 || path.some((s) => s === '')) throw bad('Malformed document name');
  for (const segment of path) {
    if (segment === '.' || segment === '..' || /^__.*__$/.test(segment))
      throw bad(`Document name segment ${segment} is reserved`);
    if (utf8(segment) > MAX_ID_BYTES) throw bad(`An id is longer than ${MAX_ID_BYTES} bytes`);
  }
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
  return { path, fields, mask, mustExist };
}

/**
 * Checks a commit body and applies its writes to the documents `read` returns, each read and
 * serialised once however many writes touch it: the cost follows the size of the request and
 * of the documents, never writes times document size.
 */
export function planCommit(
  body: Uint8Array,
  root: string,
  rules: WriteRules,
  read: (collection: string, id: string) => StoredText | undefined,
): { writes: number; docs: PlannedDocument[] } {
  if (body.byteLength > MAX_COMMIT_BYTES)
    throw bad(`Request payload size exceeds the limit: ${MAX_COMMIT_BYTES} bytes.`);
  let parsed: unknown;
  try {
    parsed = parseJson(
      Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8'),
      MAX_COMMIT_JSON_DEPTH,
    );
  } catch (e) {
    throw bad((e as Error).message);
  }
  if (!isObject(parsed) || !Array.isArray(parsed.writes)) throw bad('writes is required');
  if (parsed.writes.length > MAX_WRITES)
    throw bad(`maximum ${MAX_WRITES} writes allowed per request`);
  let writes: ParsedWrite[];
  try {
    writes = parsed.writes.map((w) => parseWrite(w, root));
  } catch (e) {
    if (e instanceof BadValue) throw bad(e.message);
    throw e;
  }
  for (const w of writes) {
    if (!rules.mayName(w.path)) throw new CommitError('PERMISSION_DENIED', DENIED);
  }

  const working = new Map<
    string,
    { path: string[]; fields: Fields | null; base: StoredText | undefined }
  >();
  for (const w of writes) {
    const key = w.path.join('/');
    let doc = working.get(key);
    if (!doc) {
      const base = read(w.path.slice(0, -1).join('/'), w.path[w.path.length - 1]);
      doc = { path: w.path, base, fields: base ? (JSON.parse(base.fields) as Fields) : null };
      working.set(key, doc);
    }
    const id = w.path[w.path.length - 1];
    if (w.mustExist === true && doc.fields === null)
      throw new CommitError('NOT_FOUND', `No document to update: ${id}`);
    if (w.mustExist === false && doc.fields !== null)
      throw new CommitError('ALREADY_EXISTS', `Document already exists: ${id}`);
    if (w.mask) {
      doc.fields ??= {};
      try {
        applyMask(doc.fields, w.fields, w.mask);
      } catch (e) {
        if (e instanceof BadValue) throw bad(e.message);
        throw e;
      }
    } else {
      doc.fields = w.fields;
    }
  }

  const planned: PlannedDocument[] = [];
  for (const doc of working.values()) {
    const fields = doc.fields ?? {};
    const size = documentSize(doc.path, fields);
    if (size > MAX_DOCUMENT_BYTES) {
      throw bad(
        `Document '${root}/${doc.path.join('/')}' cannot be written because its size (${size.toLocaleString('en')} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES.toLocaleString('en')} bytes.`,
      );
    }
    if (!rules.mayStore(doc.path, fields, doc.base === undefined))
      throw new CommitError('PERMISSION_DENIED', DENIED);
    planned.push({
      collection: doc.path.slice(0, -1).join('/'),
      id: doc.path[doc.path.length - 1],
      fields: JSON.stringify(fields),
      base: doc.base?.fields ?? null,
      createTime: doc.base?.createTime ?? null,
    });
  }
  return { writes: writes.length, docs: planned };
}
