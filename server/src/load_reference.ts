import { readFileSync } from 'node:fs';

import { STUDENTS, TEACHERS, recordBatch } from './attendance';
import { openStore } from './db';

// The yardstick of the load test: the burst's uploads, in the same order, through the same policy
// and statements, in one transaction on a database filled the same way, without HTTP: what the
// store does at best. It runs in a fresh process started like the server's, so both sides pay the
// same start (a cold engine) and get the same share of a busy machine. Opened as the server opens
// it, the file has the server's checkpoint policy too: neither side copies its log into the file
// within what is timed (the server does it once idle, this process as it closes). It opens the
// database, says "ready", stores the uploads when a line comes on stdin, and prints one JSON line:
// the milliseconds the transaction took and how many uploads failed.
//   node --import tsx server/src/load_reference.ts DB_FILE UPLOADS_FILE
// UPLOADS_FILE holds [kind, dump] pairs, kind "students" or "teachers".

const KINDS = { students: STUDENTS, teachers: TEACHERS };

const [file = '', uploadsFile = ''] = process.argv.slice(2);

const main = async () => {
  const uploads = JSON.parse(readFileSync(uploadsFile, 'utf8')) as [keyof typeof KINDS, string][];
  const store = await openStore(file);
  process.stdout.write('ready\n');
  await new Promise((resolve) => process.stdin.once('data', resolve));
  const started = process.hrtime.bigint();
  const outcomes = store.db.transaction(() =>
    uploads.map(([kind, dump]) => recordBatch(store, KINDS[kind], dump)),
  )();
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  store.db.close();
  const failed = outcomes.filter((o) => !o.success).length;
  process.stdout.write(`${JSON.stringify({ ms, failed })}\n`);
  process.exit(0);
};

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
