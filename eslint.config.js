// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// One zone per folder: it may not import the folders on its own floor or above it (a floor's
// folders stand side by side and stay apart), nor the test support.
function floors(levels) {
  const folders = levels.flat();
  return levels.flatMap((level, index) => {
    const below = levels.slice(0, index).flat();
    return level.map((folder) => ({
      target: `./src/${folder}`,
      from: [
        ...folders.filter((other) => other !== folder && !below.includes(other)),
        'testing',
      ].map((other) => `./src/${other}`),
      message: `src/${folder} may import only from ${below.length ? below.map((b) => 'src/' + b).join(', ') : 'outside the app'}.`,
    }));
  });
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'coverage/*',
      'public/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      'no-restricted-syntax': [
        'error',
        { selector: 'TSEnumDeclaration', message: 'Use a union of literals.' },
      ],
    },
  },
  {
    // The floors of the app, from the ground up: each folder imports only from the floors below it
    // (tests and test support may reach anywhere).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: floors([
            ['lib'],
            ['api', 'models'],
            ['outbox'],
            ['state'],
            ['helpers'],
            ['controllers'],
            ['components'],
            ['views'],
            ['mainpage'],
            ['navigator'],
          ]),
        },
      ],
    },
  },
  {
    // Heavy modules enter the app through one file each, which keeps them out of the first load:
    // the trimmed icon set, the phone's font loader, and the animation player and QR decoder that
    // load when first shown.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/components/icons.tsx',
      'src/components/font_loader.ts',
      'src/components/no_data_animation.tsx',
      'src/components/lottie_player.web.ts',
      'src/views/qrpage/zxing_setup.web.ts',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: 'Use components/icons.',
            },
            {
              group: ['expo-font', 'expo-font/*'],
              message: 'Use components/font_loader (the browser has its own).',
            },
            {
              group: ['lottie-react-native', '@lottiefiles/*'],
              message: 'Use the no-data notice.',
            },
            {
              group: ['barcode-detector', 'barcode-detector/*'],
              message: 'Only the scanner sets up the decoder.',
            },
          ],
        },
      ],
    },
  },
  {
    // In the browser the outbox's code comes after the start (outbox/fetch_outboxes.web.ts): the
    // rest of the app reaches it through outbox/outbox_room, and names its types only.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/outbox/**', 'src/testing/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['outboxes', 'opening', 'uploads', 'reading', 'keys', 'device'].map(
                (file) => `**/outbox/${file}`,
              ),
              allowTypeImports: true,
              message: 'Use outbox/outbox_room: the outbox arrives after the start.',
            },
          ],
        },
      ],
    },
  },
  {
    // The entry runs the app's code only once the browser has asked for the fonts (first_fonts.web.ts).
    files: ['main.tsx'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['^\\./src/app_main$'] }] },
  },
  {
    // The browser's fonts are WOFF2 files, an asset Metro is told of in metro.config.js.
    files: ['src/components/font_files.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
  {
    // A record type and its decoder share one name (GuruModels and GuruModels.fromJson).
    files: ['src/models/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off', 'no-redeclare': 'off' },
  },
]);
