// The browser's animation player names its WASM on two CDNs: a default address, which the app
// replaces with its own copy (src/components/lottie_player.web.ts), and a second one it turns to
// whenever a load fails, which no setting turns off. Code fetched from there would run unchecked,
// and a school's network may not reach it; so the build writes the app's own copy in their place,
// in the player's code and in the source of the worker it embeds as character codes. The player's
// files are changed nowhere else. scripts/build-web.mjs refuses a bundle whose player still names
// another host.
const { Buffer } = require('node:buffer');

const PLAYER_WASM = '/wasm/dotlottie-player.wasm';
const PLAYER_FILES = /[\\/]node_modules[\\/]@lottiefiles[\\/]/;
const isForeignPlayerWasm = (start, end) =>
  /^https?:\/\//i.test(start) && end.endsWith('/dotlottie-player.wasm');
// The worker's source as text: the same addresses, written as template literals.
const EMBEDDED_WASM_ADDRESS = /`https?:\/\/[^`]*\/dotlottie-player\.wasm`/gi;
// An array of character codes shorter than this is no embedded source.
const EMBEDDED_SOURCE_MIN = 1024;

function ownPlayerWasm({ types: t }) {
  const own = () => t.stringLiteral(PLAYER_WASM);
  return {
    name: 'own-player-wasm',
    visitor: {
      StringLiteral(path) {
        const { value } = path.node;
        if (isForeignPlayerWasm(value, value)) path.replaceWith(own());
      },
      TemplateLiteral(path) {
        const { quasis } = path.node;
        const start = quasis[0].value.cooked ?? '';
        const end = quasis[quasis.length - 1].value.cooked ?? '';
        if (isForeignPlayerWasm(start, end)) path.replaceWith(own());
      },
      ArrayExpression(path) {
        const { elements } = path.node;
        if (elements.length < EMBEDDED_SOURCE_MIN) return;
        const isByte = (e) => t.isNumericLiteral(e) && Number.isInteger(e.value) && e.value < 256;
        if (!elements.every(isByte)) return;
        // Byte for byte (latin1), so that the UTF-8 around the addresses comes back unchanged.
        const text = Buffer.from(elements.map((e) => e.value)).toString('latin1');
        const rewritten = text.replace(EMBEDDED_WASM_ADDRESS, JSON.stringify(PLAYER_WASM));
        if (rewritten === text) return;
        const bytes = [...Buffer.from(rewritten, 'latin1')];
        path.replaceWith(t.arrayExpression(bytes.map((byte) => t.numericLiteral(byte))));
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // A function, not a pattern: Metro also asks for the configuration without a file name.
    overrides: [{ test: (file) => PLAYER_FILES.test(file ?? ''), plugins: [ownPlayerWasm] }],
  };
};
