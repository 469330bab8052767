/*
 * Holds the state through which tests watch and steer the server, and answers the /__test requests
 * that read or change it. handleHook checks a request's body and then alters the HookState in
 * place, so whoever calls takeFault and holdAnswer must pass that same object for the change to be
 * felt. Faults wait in one list and are used up oldest first for their path. Holds and releases
 * are paired by path and may come in either order.
 */
import type { Fault, HookConfig, Mail, ReceivedRequest } from './hook-types';

// What the test hooks can see and steer. The server keeps this state whether or not the hooks are
// served, so the request path has one shape; only the /__test routes are switched off.

export type ServerConfig = { appVersion: string; download: string | null };

export type HookState = {
  config: ServerConfig;
  received: ReceivedRequest[];
  outbox: Mail[];
  /**
   * `remaining` counts down from `times`; takeFault drops an entry once it reaches 0.
   */
  faults: (Fault & { remaining: number })[];
  // Answers kept back by a `hold` fault, per path, oldest first; and releases that came before
  // the answer they release.
  held: Map<string, (() => void)[]>;
  earlyReleases: Map<string, number>;
};

/**
 * The config is copied because the config hook writes into it, which would otherwise change the
 * caller's object.
 */
export const createHookState = (config: ServerConfig): HookState => ({
  config: { ...config },
  received: [],
  outbox: [],
  faults: [],
  held: new Map(),
  earlyReleases: new Map(),
});

// Ends once the test releases this answer (at once if a release for the path came first).
export const holdAnswer = (state: HookState, path: string): Promise<void> => {
  const early = state.earlyReleases.get(path) ?? 0;
  if (early > 0) {
    // Each early release lets exactly one answer through: after two of them, two answers pass at
    // once and the third is held.
    state.earlyReleases.set(path, early - 1);
    return Promise.resolve();
  }
  // The new resolver goes to the end of the list, which keeps it oldest first for release.
  return new Promise((resolve) => state.held.set(path, [...(state.held.get(path) ?? []), resolve]));
};

const release = (state: HookState, path: string): void => {
  const [oldest, ...rest] = state.held.get(path) ?? [];
  // True both for a path never held and for one whose list has run empty.
  if (oldest === undefined) {
    state.earlyReleases.set(path, (state.earlyReleases.get(path) ?? 0) + 1);
    return;
  }
  // Taken off the list before it is let go, so the next release reaches the next answer instead of
  // this one again.
  state.held.set(path, rest);
  oldest();
};

// The oldest armed fault for the path, used up by one.
export const takeFault = (state: HookState, path: string): Fault | undefined => {
  // The path must match exactly. With a fault of `times` 2 armed before another for the same path,
  // requests one and two get the first fault and request three gets the second.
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

/**
 * One check per field, run against undefined when the field is absent, so a check that refuses
 * undefined makes its field required; only `path` does. parseFault casts on the strength of this
 * table: a field added to Fault without a row here would be accepted unchecked.
 */
const FAULT_FIELDS: [keyof Fault, (v: unknown) => boolean][] = [
  ['path', (v) => typeof v === 'string' && v.startsWith('/')],
  ['times', (v) => v === undefined || (Number.isInteger(v) && (v as number) > 0)],
  ['delayMs', (v) => optional(v, 'number')],
  ['stallBodyMs', (v) => optional(v, 'number')],
  ['cutBody', (v) => v === undefined || typeof v === 'boolean'],
  [
    'status',
    (v) => v === undefined || (Number.isInteger(v) && (v as number) >= 100 && (v as number) <= 599),
  ],
  ['body', (v) => optional(v, 'string')],
  ['bodyBase64', (v) => optional(v, 'string')],
  ['contentType', (v) => v === null || optional(v, 'string')],
  ['hold', (v) => v === undefined || typeof v === 'boolean'],
  ['padBytes', (v) => v === undefined || (Number.isInteger(v) && (v as number) >= 0)],
  ['endless', (v) => v === undefined || typeof v === 'boolean'],
];

/**
 * Returns the fault, or a string saying what is wrong with it; callers tell the two apart by
 * typeof.
 */
const parseFault = (v: unknown): Fault | string => {
  if (!isObject(v)) return 'fault must be a JSON object';
  const bad = FAULT_FIELDS.find(([key, ok]) => !ok(v[key]));
  if (bad) return `fault field "${bad[0]}" is invalid`;
  // Compared with undefined rather than by truthiness, so an empty text also counts as a given
  // body.
  if (v.body !== undefined && v.bodyBase64 !== undefined)
    return 'give body or bodyBase64, not both';
  return v as Fault;
};

const parseConfig = (v: unknown): HookConfig | string => {
  if (!isObject(v)) return 'config must be a JSON object';
  if (!optional(v.appVersion, 'string')) return 'appVersion must be a string';
  // null is let through because it has a meaning of its own, apart from leaving the field out.
  if (v.download !== undefined && v.download !== null && typeof v.download !== 'string') {
    return 'download must be a string or null';
  }
  return v as HookConfig;
};

const parseJson = (raw: string): unknown => {
  // A request without a body reads as an empty object: for config that changes nothing, while
  // fault and release still refuse it for want of a path.
  if (raw.trim() === '') return {};
  try {
    return JSON.parse(raw);
  } catch {
    // JSON.parse never yields undefined, so this marks bad JSON unmistakably, and the isObject
    // checks turn it into a 400.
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
  // Built anew for each request, so that every `run` closes over this request's body and state.
  const routes: Record<string, { method: string; run: () => HookAnswer }> = {
    '/__test/fault': {
      method: 'POST',
      run: () => {
        const fault = parseFault(parseJson(rawBody));
        if (typeof fault === 'string') return { status: 400, body: { error: fault } };
        // Appended at the end, which is what makes takeFault serve the oldest first.
        state.faults.push({ ...fault, remaining: fault.times ?? 1 });
        return { status: 200, body: { ok: true } };
      },
    },
    '/__test/release': {
      method: 'POST',
      run: () => {
        const body = parseJson(rawBody);
        if (!isObject(body) || typeof body.path !== 'string') {
          return { status: 400, body: { error: 'release needs a path' } };
        }
        // Answers 200 even when nothing is held yet; the release is then kept for the next answer.
        release(state, body.path);
        return { status: 200, body: { ok: true } };
      },
    },
    '/__test/received': { method: 'GET', run: () => ({ status: 200, body: state.received }) },
    '/__test/outbox': { method: 'GET', run: () => ({ status: 200, body: state.outbox }) },
    '/__test/reset': {
      method: 'POST',
      run: () => {
        state.faults = [];
        // Nothing stays held across tests.
        for (const answers of state.held.values()) answers.forEach((go) => go());
        // The resolvers were just called; left in the map, they would swallow later releases meant
        // for new answers.
        state.held.clear();
        // A leftover early release would let the next test's held answer straight through.
        state.earlyReleases.clear();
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
        // Only undefined means "leave as it is"; null is stored and replaces a download set
        // earlier.
        if (config.download !== undefined) state.config.download = config.download;
        return { status: 200, body: state.config };
      },
    },
  };
  const route = routes[path];
  // Tells the caller that the path is no hook, whereas a hook called with the wrong method is
  // answered here with 405.
  if (route === undefined) return undefined;
  if (route.method !== method) return { status: 405, body: { error: `use ${route.method}` } };
  return route.run();
};
