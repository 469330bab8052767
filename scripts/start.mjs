// `npm start`: the local attendance server with today's demo rows, and the app's development build
// in the browser pointed at it. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { copyWasm } from './build-web.mjs';
import { DEMO_API_KEY, DEV_PORTS, appEnv } from './demo-config.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_URL = `http://localhost:${DEV_PORTS.app}`;
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const READY = /^LISTENING (http:\/\/\S+)$/;
// The server's database lives in memory: every start begins with the seeded passwords.
const PASSWORD_NOTE = 'a reset or changed demo password lasts until the local server restarts';
const isColour = Boolean(process.stdout.isTTY) && !('NO_COLOR' in process.env);
const standOut = (text) => (isColour ? `\x1b[1;30;43m ${text} \x1b[0m` : `>> ${text}`);

// The "[mail]" lines are the demo's mailbox (the new passwords of "Lupa Kata Sandi?"): they must
// not drown in Metro's lines.
const showServerLine = (line) => {
  if (!line.startsWith('[mail]')) {
    console.log(line);
    return;
  }
  console.log(['', `  ${standOut(line)}`, `  (${PASSWORD_NOTE})`, ''].join('\n'));
};

// The seed module is TypeScript; it holds the demo credentials and no database code.
const { DEMO_CREDENTIALS } = await tsImport('../server/src/seed.ts', import.meta.url);

const startServer = () =>
  new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/main.ts', '--port', String(DEV_PORTS.server), '--demo-today'],
      {
        cwd: ROOT,
        // The key travels in the environment, not on a command line every process can read.
        env: { ...process.env, ATTENDANCE_API_KEY: DEMO_API_KEY, ATTENDANCE_EXIT_WITH_STDIN: '1' },
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    );
    const output = [];
    let isReady = false;
    // Until it listens its lines are kept for an error message; then they go to our console.
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (isReady) {
        showServerLine(line);
        return;
      }
      output.push(line);
      const ready = READY.exec(line);
      if (ready) {
        isReady = true;
        resolve({ child, url: ready[1] });
      }
    });
    child.once('exit', (code) =>
      reject(new Error(`the local server exited (${code}):\n${output.join('\n')}`)),
    );
  });

// Whether a program already listens on `port` on any address (a listener on all addresses cannot
// be opened beside one on loopback).
const isTaken = (port) =>
  new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (err) => (err.code === 'EADDRINUSE' ? resolve(true) : reject(err)));
    probe.listen(port, () => probe.close(() => resolve(false)));
  });

// The development ports are fixed, so an open tab keeps working across restarts; when one is
// taken, say which, before starting anything.
const takenPorts = async () => {
  const uses = [
    [DEV_PORTS.server, 'the local attendance server'],
    [DEV_PORTS.app, "the app's development server (Metro)"],
  ];
  const taken = [];
  for (const [port, use] of uses) {
    if (await isTaken(port)) taken.push(`port ${port} (${use}) is taken by another program`);
  }
  return taken;
};

const stopChild = (child) =>
  new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

// Metro answers the page only once its first bundle can be served; then the banner is worth it.
const waitForApp = async (expo) => {
  while (expo.exitCode === null) {
    try {
      const res = await fetch(APP_URL);
      if (res.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  return false;
};

const banner = (serverUrl) => {
  const row = (cells) =>
    `    ${cells.map((cell, i) => cell.padEnd([16, 18, 13, 0][i])).join('  ')}`;
  const rows = [
    row(['Name', 'NIP', 'Password', 'E-mail (for "Lupa Kata Sandi?")']),
    ...DEMO_CREDENTIALS.map((c) =>
      row([c.guru_nama, c.guru_nip, c.password, c.guru_email ?? '(none: no mail can be sent)']),
    ),
  ];
  console.log(
    [
      '',
      '  ----------------------------------------------------------------------',
      `  Open ${APP_URL} in a browser (phone-sized window: DevTools device mode).`,
      `  Local attendance server: ${serverUrl}`,
      `  QR cards of the demo school, to print or scan: ${serverUrl}/kartu`,
      '  Demo teachers:',
      ...rows,
      '  New passwords from "Lupa Kata Sandi?" are printed here as [mail] lines;',
      `  ${PASSWORD_NOTE}.`,
      `  The app's debug log stays out of this terminal; EXPO_PUBLIC_DEBUG_LOG=1 npm start shows it.`,
      '  Ctrl-C stops the app and the server.',
      '  ----------------------------------------------------------------------',
      '',
    ].join('\n'),
  );
};

const main = async () => {
  const taken = await takenPorts();
  if (taken.length > 0) {
    throw new Error(`${taken.join('; ')}. Stop it (another \`npm start\`?) and retry.`);
  }
  copyWasm();
  const server = await startServer();
  // Expo's own entry rather than npx, which would not pass a signal on to it.
  const expo = spawn(
    process.execPath,
    [EXPO_CLI, 'start', '--web', '--localhost', '--port', String(DEV_PORTS.app)],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...appEnv(DEV_PORTS.server), EXPO_OFFLINE: '1' },
    },
  );
  // Ctrl-C reaches Expo and the server through the terminal; a plain kill of this script does not,
  // so it is passed on.
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      expo.kill(signal);
      void stopChild(server.child);
    });
  }
  const exited = new Promise((resolve) => expo.once('exit', (code) => resolve(code ?? 0)));
  if (await waitForApp(expo)) banner(server.url);
  const code = await exited;
  await stopChild(server.child);
  process.exit(code);
};

main().catch((err) => {
  console.error(`npm start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
