// Metro's configuration: Expo's defaults, with a cache of transforms per set of build settings.
//
// Metro keeps its transform cache in the system's temporary folder, shared by every checkout and
// build on the machine, and its cache key leaves out the EXPO_PUBLIC_* values that
// babel-preset-expo inlines into the code. Without this, a build could carry the server address and
// key of the build before it. The cache version below is a hash of every EXPO_PUBLIC_* name and
// value in the environment, so each set of values gets cache entries of its own; the values
// themselves are written nowhere. Both `expo export` (scripts/build-web.mjs) and `expo start`
// (scripts/start.mjs) read this file. scripts/build-web.mjs still checks every bundle it makes.
const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

const publicSettingsHash = (env) =>
  createHash('sha256')
    .update(
      // JSON, so no value can pass for another name's (a value may hold any character).
      JSON.stringify(
        Object.keys(env)
          .filter((name) => name.startsWith('EXPO_PUBLIC_'))
          .sort()
          .map((name) => [name, env[name]]),
      ),
    )
    .digest('hex');

const config = getDefaultConfig(__dirname);

// The browser build's fonts are WOFF2 (src/components/font_files.web.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

config.cacheVersion = `${config.cacheVersion ?? ''}+expo-public-${publicSettingsHash(process.env)}`;

module.exports = config;
