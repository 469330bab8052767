import { parseArgs } from 'node:util';

import { createAppServer } from './app';
import { openStore } from './db';
import { addDemoToday } from './demo';
import { createHookState } from './hooks';
import { checkPassword } from './passwords';
import { createLoginThrottle, DEFAULT_LOGIN_DELAY } from './throttle';
import { uploadsOnThisThread, uploadsOnWriterThread } from './uploads';

// The local stand-in for the school's attendance server, for demos and tests.
// Usage: tsx server/src/main.ts --port N --api-key KEY [--host 127.0.0.1] [--app-version 1.0.0]
//        [--download URL] [--db PATH] [--test-hooks] [--demo-today]
//        [--login-delay-ms N] [--login-delay-max-ms N]

const DEFAULT_DOWNLOAD = 'https://example.org/mts-kiranasari/absensi.apk';
// It serves seeded passwords and, with --test-hooks, lets anyone steer it: never beyond this
// machine.
const ONLY_HOST = '127.0.0.1';

const fail = (message: string): never => {
  process.stderr.write(`attendance server: ${message}\n`);
  process.exit(2);
};

const parse = () => {
  try {
    return parseArgs({
      options: {
        port: { type: 'string' },
        'api-key': { type: 'string' },
        host: { type: 'string', default: ONLY_HOST },
        'app-version': { type: 'string', default: '1.0.0' },
        download: { type: 'string' },
        db: { type: 'string' },
        'test-hooks': { type: 'boolean', default: false },
        'demo-today': { type: 'boolean', default: false },
        'login-delay-ms': { type: 'string', default: String(DEFAULT_LOGIN_DELAY.baseMs) },
        'login-delay-max-ms': { type: 'string', default: String(DEFAULT_LOGIN_DELAY.maxMs) },
      },
      strict: true,
    }).values;
  } catch (err) {
    return fail(err instanceof Error ? err.message : String(err));
  }
};

const main = async () => {
  const args = parse();
  const apiKey = args['api-key'] ?? process.env.ATTENDANCE_API_KEY ?? '';
  if (apiKey === '') fail('no API key: pass --api-key KEY or set ATTENDANCE_API_KEY');
  if (args.host !== ONLY_HOST)
    fail(`refusing host ${args.host}: this server listens on ${ONLY_HOST} only`);
  const port = Number(args.port ?? Number.NaN);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail('--port N is required (0 picks a free port)');

  const baseMs = Number(args['login-delay-ms']);
  const maxMs = Number(args['login-delay-max-ms']);
  if (!Number.isInteger(baseMs) || baseMs < 0 || !Number.isInteger(maxMs) || maxMs < baseMs)
    fail(
      '--login-delay-ms and --login-delay-max-ms take whole milliseconds, the maximum not smaller',
    );
  const loginThrottle = createLoginThrottle({ ...DEFAULT_LOGIN_DELAY, baseMs, maxMs });

  // Made now, so that the first unknown NIP takes no longer to check than any other.
  await checkPassword('', undefined);

  const demoToday = args['demo-today'];
  const store = await openStore(args.db ?? null);
  if (demoToday) addDemoToday(store);
  const uploads =
    args.db === undefined ? uploadsOnThisThread(store) : await uploadsOnWriterThread(args.db);
  const hooks = createHookState({
    appVersion: args['app-version'],
    download: args.download ?? DEFAULT_DOWNLOAD,
  });
  const server = createAppServer({
    store,
    hooks,
    apiKey,
    testHooks: args['test-hooks'],
    mail: (line) => process.stdout.write(`${line}\n`),
    loginThrottle,
    uploads,
    resetData: () => {
      loginThrottle.clear();
      store.reset();
      if (demoToday) addDemoToday(store);
    },
  });

  server.on('error', (err) => fail(err.message));
  // A school's phones upload together when a lesson ends: with Node's default queue of 511
  // connections waiting to be accepted, a burst of a thousand loses the rest, which try again only
  // a second later. The system may cap this at its own limit.
  server.listen({ port, host: ONLY_HOST, backlog: 4096 }, () => {
    const address = server.address();
    const actual = typeof address === 'object' && address !== null ? address.port : port;
    process.stdout.write(`LISTENING http://${ONLY_HOST}:${actual}\n`);
  });

  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    server.close(() => {
      void uploads.close().then(() => {
        store.db.close();
        process.exit(0);
      });
    });
    // Stalled test answers and idle keep-alive connections would hold the close open.
    server.closeAllConnections();
  };
  process.on('SIGTERM', close);
  process.on('SIGINT', close);
  // A launcher that dies without stopping us closes our stdin; go with it rather than linger.
  if (process.env.ATTENDANCE_EXIT_WITH_STDIN === '1') {
    process.stdin.on('end', close).on('error', close).resume();
  }
};

void main();
