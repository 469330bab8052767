import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';

import type { Fault, HookConfig, Mail, ReceivedRequest } from './hook-types';

// Starts the attendance server as a child process for app, browser and server tests. The child
// alone loads the database driver, so this file can be imported from any test environment.

export type LaunchOptions = {
  appVersion?: string;
  // null: the answers carry no "download" at all.
  download?: string | null;
  testHooks?: boolean;
  demoToday?: boolean;
  // 0 (the default) picks a free port; a fixed one lets a prebuilt browser bundle find the server.
  port?: number;
  // A bundle built with a fixed key needs the server to accept that key; otherwise a random one.
  apiKey?: string;
  // A database file; a fresh in-memory one otherwise.
  db?: string;
  // Milliseconds to wait for the server to say it listens.
  startTimeoutMs?: number;
  // The wait after the first wrong password beyond the free ones, doubling up to maxMs; the
  // server's own defaults otherwise (a few seconds at most).
  loginDelay?: { baseMs: number; maxMs: number };
};

export type TestHooks = {
  fault: (fault: Fault) => Promise<void>;
  // Lets the oldest answer held for the path go (or the next one, if none is held yet).
  release: (path: string) => Promise<void>;
  received: () => Promise<ReceivedRequest[]>;
  reset: () => Promise<void>;
  config: (config: HookConfig) => Promise<void>;
  outbox: () => Promise<Mail[]>;
};

export type RunningServer = {
  baseUrl: string;
  apiKey: string;
  hooks: TestHooks;
  // Everything the server printed so far (stdout and stderr), e.g. its "[mail]" lines.
  output: () => string;
  // The server's own process, e.g. to read how much memory it holds.
  pid: number;
  stop: () => Promise<void>;
};

// server/src/launch.ts lives two levels below the repository root.
const REPO_ROOT =
  typeof __dirname === 'string' ? path.resolve(__dirname, '..', '..') : process.cwd();
const READY = /^LISTENING (http:\/\/127\.0\.0\.1:\d+)$/m;

// Plain node:http rather than fetch: app tests run under an environment whose fetch is the app
// platform's, and the hooks must work the same everywhere.
const hookRequest = (url: string, method: 'GET' | 'POST', body?: string) =>
  new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(
      url,
      {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        // A fresh connection each time, so no idle socket keeps a test run alive.
        agent: false,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });

const hooksClient = (baseUrl: string): TestHooks => {
  const call = async (method: 'GET' | 'POST', hook: string, body?: unknown) => {
    const url = `${baseUrl}/__test/${hook}`;
    const res = await hookRequest(
      url,
      method,
      body === undefined ? undefined : JSON.stringify(body),
    );
    if (res.status !== 200)
      throw new Error(`test hook ${hook} answered ${res.status}: ${res.text}`);
    return JSON.parse(res.text) as unknown;
  };
  return {
    fault: async (fault) => void (await call('POST', 'fault', fault)),
    release: async (path) => void (await call('POST', 'release', { path })),
    received: async () => (await call('GET', 'received')) as ReceivedRequest[],
    reset: async () => void (await call('POST', 'reset', {})),
    config: async (config) => void (await call('POST', 'config', config)),
    outbox: async () => (await call('GET', 'outbox')) as Mail[],
  };
};

export const launchServer = (opts: LaunchOptions = {}): Promise<RunningServer> => {
  const apiKey = opts.apiKey ?? randomBytes(32).toString('base64url');
  const args = [
    // tsx as a loader keeps the server in this one child, so a signal reaches it directly.
    '--import',
    'tsx',
    'server/src/main.ts',
    '--port',
    String(opts.port ?? 0),
    '--app-version',
    opts.appVersion ?? '1.0.0',
    ...(typeof opts.download === 'string' ? ['--download', opts.download] : []),
    ...(opts.db === undefined ? [] : ['--db', opts.db]),
    ...((opts.testHooks ?? true) ? ['--test-hooks'] : []),
    ...(opts.demoToday ? ['--demo-today'] : []),
    ...(opts.loginDelay === undefined
      ? []
      : [
          '--login-delay-ms',
          String(opts.loginDelay.baseMs),
          '--login-delay-max-ms',
          String(opts.loginDelay.maxMs),
        ]),
  ];
  const child = spawn(process.execPath, args, {
    cwd: REPO_ROOT,
    // The key travels in the environment, not on a command line that any process can list.
    env: { ...process.env, ATTENDANCE_API_KEY: apiKey, ATTENDANCE_EXIT_WITH_STDIN: '1' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(killer);
  };

  return new Promise<RunningServer>((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`attendance server did not start in time; it printed:\n${output}`));
    }, opts.startTimeoutMs ?? 30_000);
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`attendance server exited (${code}) before listening:\n${output}`));
    };
    child.once('exit', onExit);
    const onData = () => {
      const ready = READY.exec(output);
      if (ready?.[1] === undefined) return;
      clearTimeout(timer);
      child.off('exit', onExit);
      child.stdout.off('data', onData);
      const baseUrl = ready[1];
      resolve({
        baseUrl,
        apiKey,
        hooks: hooksClient(baseUrl),
        output: () => output,
        pid: child.pid ?? 0,
        stop,
      });
    };
    child.stdout.on('data', onData);
  });
};
