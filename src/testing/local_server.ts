import { act } from '@testing-library/react-native';

import {
  type LaunchOptions,
  type RunningServer,
  type TestHooks,
  launchServer,
} from '../../server/src/launch';
import { overrideSettings } from '../api/settings';

export const WEBSITE_URL = 'https://mtskiranasari.sch.id';

// A test calls the hooks while its screens are shown, and their own timers go on meanwhile (a list
// lays out its rows 50 ms after each change; a banner slides in, stays and slides out on timers of
// a second and more): on a busy machine one fires while the hook's request is out, and its update
// would land outside any step of the test. So a call from the test's own steps is a step too,
// inside act(). Inside waitFor() updates may come at any time, and an act() there would only open
// windows where they may not: a call from there stays as it is.
const isActEnvironment = () =>
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true;
const asTestStep = <T>(call: () => Promise<T>): Promise<T> =>
  isActEnvironment() ? act(call) : call();

const asTestSteps = (hooks: TestHooks): TestHooks => ({
  fault: (fault) => asTestStep(() => hooks.fault(fault)),
  release: (path) => asTestStep(() => hooks.release(path)),
  received: () => asTestStep(() => hooks.received()),
  reset: () => asTestStep(() => hooks.reset()),
  config: (config) => asTestStep(() => hooks.config(config)),
  outbox: () => asTestStep(() => hooks.outbox()),
});

// Starts the local attendance server for a test file and points the app's request path at it.
// Each test starts from the seeded school with no faults and an empty record of requests.
export function localServerForTests(options: LaunchOptions = {}): () => RunningServer {
  let server: RunningServer | undefined;
  beforeAll(async () => {
    const launched = await launchServer(options);
    server = { ...launched, hooks: asTestSteps(launched.hooks) };
    overrideSettings({
      apiBaseUrl: server.baseUrl,
      apiKey: server.apiKey,
      websiteUrl: WEBSITE_URL,
    });
  }, 30_000);
  beforeEach(async () => {
    await server?.hooks.reset();
  });
  afterAll(async () => {
    await server?.stop();
  });
  return () => {
    if (!server) throw new Error('The local server has not started');
    return server;
  };
}

// Points the app's request path at a port where nothing listens: for screens whose requests are
// beside the point and may fail quietly, as they may on a phone without a connection.
export function pointAtNoServer(): void {
  overrideSettings({ apiBaseUrl: 'http://127.0.0.1:9', apiKey: 'k', websiteUrl: WEBSITE_URL });
}
