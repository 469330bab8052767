import { parentPort, workerData } from 'node:worker_threads';

import { recordBatch } from './attendance';
import { openStore } from './db';
import { UPLOAD_KINDS, type WriterAnswer, type WriterRequest, batched } from './uploads';

// The thread that stores uploads (see uploads.ts): its own connection to the server's database
// file, the uploads arriving while it stores others grouped into one transaction as on the main
// thread. Each answer goes back only once its group is committed.

const port = parentPort;
if (port === null) throw new Error('upload_writer.ts runs as a worker thread');

const main = async () => {
  const store = await openStore((workerData as { file: string }).file);
  const answers = batched<WriterAnswer>((batch) => port.postMessage(batch));
  port.on('message', (message: WriterRequest[] | 'close') => {
    if (message === 'close') {
      store.db.close();
      port.close();
      return;
    }
    for (const { id, kind, dump } of message) {
      store
        .together(() => recordBatch(store, UPLOAD_KINDS[kind], dump))
        .then(
          (outcome) => answers.add({ id, isStored: true, outcome }),
          (error: unknown) => {
            console.error('[error] storing an upload:', error);
            answers.add({ id, isStored: false, message: String(error) });
          },
        );
    }
  });
  port.postMessage('ready');
};

void main();
