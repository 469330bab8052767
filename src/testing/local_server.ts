import { type LaunchOptions, type RunningServer, launchServer } from '../../server/src/launch';
import { overrideSettings } from '../api/settings';

export const WEBSITE_URL = 'https://mtskiranasari.sch.id';

// Starts the local attendance server for a test file and points the app's request path at it.
// Each test starts from the seeded school with no faults and an empty record of requests.
export function localServerForTests(options: LaunchOptions = {}): () => RunningServer {
  let server: RunningServer | undefined;
  beforeAll(async () => {
    server = await launchServer(options);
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
