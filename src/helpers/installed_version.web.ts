import APP_CONFIG from '../../app.json';

// A browser build has no installed version: it is the app config's, read from the config itself
// (the build's own copy of it), which keeps the two native modules out of the first file.
export function installedVersion(): string {
  return APP_CONFIG.expo.version;
}
