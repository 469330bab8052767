import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { type BatchOutcome, STUDENTS, TEACHERS, recordBatch } from './attendance';
import type { Store } from './db';

// Where uploads are stored. A burst of uploads costs the server two kinds of work: the HTTP of
// each (connection, body, answer) and the database's (look-ups, inserts, commits). On one thread
// they take turns. With a database file, a thread of its own (upload_writer.ts, with its own
// connection to the file) stores the uploads while the main thread reads and answers the next
// requests, so a burst takes about the longer of the two instead of their sum. A private in-memory
// database cannot be opened twice, so there the uploads are stored on the main thread. Either way
// they go through the same group commit and policy.

export type UploadKind = 'students' | 'teachers';
export const UPLOAD_KINDS = { students: STUDENTS, teachers: TEACHERS };

export type Uploads = {
  // The upload's own outcome; rejected when it could not be stored (answered 500).
  record: (kind: UploadKind, dump: string | undefined) => Promise<BatchOutcome>;
  close: () => Promise<void>;
};

export const uploadsOnThisThread = (store: Store): Uploads => ({
  record: (kind, dump) => store.together(() => recordBatch(store, UPLOAD_KINDS[kind], dump)),
  close: async () => {},
});

export type WriterRequest = { id: number; kind: UploadKind; dump: string | undefined };
export type WriterAnswer =
  | { id: number; isStored: true; outcome: BatchOutcome }
  | { id: number; isStored: false; message: string };

type Waiting = { resolve: (outcome: BatchOutcome) => void; reject: (error: Error) => void };

// Messages between threads cost each side a task of their own, about as dear as a small upload's
// look-ups: what is ready within one turn of the event loop goes as one message. A turn can be
// long, though: at the start of a burst the main thread takes in hundreds of connections and
// bodies in one, and the writer would sit idle until its end; so a batch also goes as soon as it
// holds `most` items. `flush` sends what is collected at once (before a message that must come
// after it).
export const batched = <T>(post: (batch: T[]) => void, most = 16) => {
  let batch: T[] = [];
  const flush = () => {
    if (batch.length === 0) return;
    const ready = batch;
    batch = [];
    post(ready);
  };
  return {
    add: (item: T) => {
      if (batch.length === 0) setImmediate(flush);
      batch.push(item);
      if (batch.length >= most) flush();
    },
    flush,
  };
};

const HERE = typeof __dirname === 'string' ? __dirname : path.join(process.cwd(), 'server', 'src');
const WRITER = path.join(HERE, 'upload_writer.ts');
// Found from here, wherever the server was started from.
const TSX_REGISTER = createRequire(WRITER).resolve('tsx/cjs/api');

// Resolves once the writer has opened the file and takes uploads.
export const uploadsOnWriterThread = (file: string): Promise<Uploads> =>
  new Promise((resolve, reject) => {
    // The server runs under tsx, whose loader a worker thread does not inherit: it registers it
    // itself before it loads the writer.
    const worker = new Worker(
      `require(${JSON.stringify(TSX_REGISTER)}).register(); require(${JSON.stringify(WRITER)});`,
      { eval: true, workerData: { file } },
    );
    const waiting = new Map<number, Waiting>();
    const requests = batched<WriterRequest>((batch) => worker.postMessage(batch));
    let nextId = 0;
    // Once the writer is gone, no upload can be stored: each fails at once (500) instead of
    // waiting for an answer that will not come.
    let gone: Error | undefined;
    const exited = new Promise<void>((done) => worker.once('exit', () => done()));
    const fail = (error: Error) => {
      gone ??= error;
      for (const one of waiting.values()) one.reject(error);
      waiting.clear();
    };
    const uploads: Uploads = {
      record: (kind, dump) =>
        new Promise((resolveOne, rejectOne) => {
          if (gone !== undefined) {
            rejectOne(gone);
            return;
          }
          const id = nextId++;
          waiting.set(id, { resolve: resolveOne, reject: rejectOne });
          requests.add({ id, kind, dump });
        }),
      close: async () => {
        requests.flush();
        worker.postMessage('close');
        await exited;
      },
    };
    worker.on('message', (message: 'ready' | WriterAnswer[]) => {
      if (message === 'ready') {
        resolve(uploads);
        return;
      }
      for (const answer of message) {
        const one = waiting.get(answer.id);
        waiting.delete(answer.id);
        if (answer.isStored) one?.resolve(answer.outcome);
        else one?.reject(new Error(answer.message));
      }
    });
    worker.on('error', (error) => {
      console.error('[error] upload writer:', error);
      fail(error);
      reject(error);
    });
    worker.on('exit', () => {
      const error = new Error('the upload writer has stopped');
      fail(error);
      reject(error);
    });
  });
