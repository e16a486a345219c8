// Runs large commits off the main thread, reading the database through its own connection,
// and checkpoints the write-ahead log there too.
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

import {
  CommitError,
  guestWriteRules,
  planCommit,
  type PlannedDocument,
  type Writer,
} from './commit';

export interface CommitWorkerData {
  file: string;
  checkpointMs: number;
}

export interface CommitJob {
  id: number;
  body: Uint8Array;
  root: string;
  writer: Writer | null;
}

export type CommitAnswer =
  | { id: number; writes: number; docs: PlannedDocument[]; body: Uint8Array }
  | { id: number; error: { status: CommitError['status'] | 'INTERNAL'; message: string } };

const { file, checkpointMs } = workerData as CommitWorkerData;
const db = new Database(file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('wal_autocheckpoint = 0');
const read = db.prepare(
  'SELECT fields, create_time FROM documents WHERE collection = ? AND id = ?',
);

// Passive: copies what it can without waiting for or blocking the main thread's writes.
setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A full disk or a busy database: the next round tries again.
  }
}, checkpointMs);

parentPort?.on('message', (job: CommitJob) => {
  let answer: CommitAnswer;
  try {
    const plan = planCommit(job.body, job.root, guestWriteRules(job.writer), (collection, id) => {
      const r = read.get(collection, id) as { fields: string; create_time: number } | undefined;
      return r && { fields: r.fields, createTime: r.create_time };
    });
    // The bytes go back, so that the main thread can plan again if a document moved meanwhile.
    answer = { id: job.id, ...plan, body: job.body };
  } catch (e) {
    answer =
      e instanceof CommitError
        ? { id: job.id, error: { status: e.status, message: e.message } }
        : { id: job.id, error: { status: 'INTERNAL', message: String((e as Error).stack ?? e) } };
  }
  const whole = job.body.byteOffset === 0 && job.body.byteLength === job.body.buffer.byteLength;
  parentPort?.postMessage(
    answer,
    'body' in answer && whole ? [job.body.buffer as ArrayBuffer] : [],
  );
});
