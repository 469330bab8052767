import type { Fault, HookConfig, Mail, ReceivedRequest } from './hook-types';

// What the test hooks can see and steer. The server keeps this state whether or not the hooks are
// served, so the request path has one shape; only the /__test routes are switched off.

export type ServerConfig = { appVersion: string; download: string | null };

export type HookState = {
  config: ServerConfig;
  received: ReceivedRequest[];
  outbox: Mail[];
  faults: (Fault & { remaining: number })[];
};

export const createHookState = (config: ServerConfig): HookState => ({
  config: { ...config },
  received: [],
  outbox: [],
  faults: [],
});

// The oldest armed fault for the path, used up by one.
export const takeFault = (state: HookState, path: string): Fault | undefined => {
  const fault = state.faults.find((f) => f.path === path && f.remaining > 0);
  if (fault === undefined) return undefined;
  fault.remaining -= 1;
  state.faults = state.faults.filter((f) => f.remaining > 0);
  return fault;
};

type HookAnswer = { status: number; body: unknown };

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const optional = (v: unknown, type: 'number' | 'string') => v === undefined || typeof v === type;

const FAULT_FIELDS: [keyof Fault, (v: unknown) => boolean][] = [
  ['path', (v) => typeof v === 'string' && v.startsWith('/')],
  ['times', (v) => v === undefined || (Number.isInteger(v) && (v as number) > 0)],
  ['delayMs', (v) => optional(v, 'number')],
  ['stallBodyMs', (v) => optional(v, 'number')],
  [
    'status',
    (v) => v === undefined || (Number.isInteger(v) && (v as number) >= 100 && (v as number) <= 599),
  ],
  ['body', (v) => optional(v, 'string')],
  ['bodyBase64', (v) => optional(v, 'string')],
  ['contentType', (v) => v === null || optional(v, 'string')],
];

const parseFault = (v: unknown): Fault | string => {
  if (!isObject(v)) return 'fault must be a JSON object';
  const bad = FAULT_FIELDS.find(([key, ok]) => !ok(v[key]));
  if (bad) return `fault field "${bad[0]}" is invalid`;
  if (v.body !== undefined && v.bodyBase64 !== undefined)
    return 'give body or bodyBase64, not both';
  return v as Fault;
};

const parseConfig = (v: unknown): HookConfig | string => {
  if (!isObject(v)) return 'config must be a JSON object';
  if (!optional(v.appVersion, 'string')) return 'appVersion must be a string';
  if (v.download !== undefined && v.download !== null && typeof v.download !== 'string') {
    return 'download must be a string or null';
  }
  return v as HookConfig;
};

const parseJson = (raw: string): unknown => {
  if (raw.trim() === '') return {};
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
};

// Answers a /__test request, or undefined when the path is not a hook.
export const handleHook = (
  state: HookState,
  resetData: () => void,
  method: string,
  path: string,
  rawBody: string,
): HookAnswer | undefined => {
  const routes: Record<string, { method: string; run: () => HookAnswer }> = {
    '/__test/fault': {
      method: 'POST',
      run: () => {
        const fault = parseFault(parseJson(rawBody));
        if (typeof fault === 'string') return { status: 400, body: { error: fault } };
        state.faults.push({ ...fault, remaining: fault.times ?? 1 });
        return { status: 200, body: { ok: true } };
      },
    },
    '/__test/received': { method: 'GET', run: () => ({ status: 200, body: state.received }) },
    '/__test/outbox': { method: 'GET', run: () => ({ status: 200, body: state.outbox }) },
    '/__test/reset': {
      method: 'POST',
      run: () => {
        state.faults = [];
        state.received = [];
        state.outbox = [];
        resetData();
        return { status: 200, body: { ok: true } };
      },
    },
    '/__test/config': {
      method: 'POST',
      run: () => {
        const config = parseConfig(parseJson(rawBody));
        if (typeof config === 'string') return { status: 400, body: { error: config } };
        if (config.appVersion !== undefined) state.config.appVersion = config.appVersion;
        if (config.download !== undefined) state.config.download = config.download;
        return { status: 200, body: state.config };
      },
    },
  };
  const route = routes[path];
  if (route === undefined) return undefined;
  if (route.method !== method) return { status: 405, body: { error: `use ${route.method}` } };
  return route.run();
};
