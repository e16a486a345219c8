// Runs large commits off the main thread, reading the database through its own connection.
import { parentPort } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { CommitError, planCommit, type PlannedDocument } from './commit';

export interface CommitJob {
  id: number;
  file: string;
  body: Uint8Array;
  root: string;
  uid: string | null;
}

export type CommitAnswer =
  | { id: number; writes: number; docs: PlannedDocument[] }
  | { id: number; error: { status: CommitError['status'] | 'INTERNAL'; message: string } };

let db: Database.Database | null = null;
let read: Database.Statement | null = null;

function statementFor(file: string): Database.Statement {
  if (!db || db.name !== file) {
    db?.close();
    db = new Database(file, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    read = db.prepare('SELECT fields, create_time FROM documents WHERE collection = ? AND id = ?');
  }
  return read!;
}

parentPort?.on('message', (job: CommitJob) => {
  let answer: CommitAnswer;
  try {
    const stmt = statementFor(job.file);
    const plan = planCommit(job.body, job.root, job.uid, (collection, id) => {
      const r = stmt.get(collection, id) as { fields: string; create_time: number } | undefined;
      return r && { fields: r.fields, createTime: r.create_time };
    });
    answer = { id: job.id, ...plan };
  } catch (e) {
    answer =
      e instanceof CommitError
        ? { id: job.id, error: { status: e.status, message: e.message } }
        : { id: job.id, error: { status: 'INTERNAL', message: String((e as Error).stack ?? e) } };
  }
  parentPort?.postMessage(answer);
});
