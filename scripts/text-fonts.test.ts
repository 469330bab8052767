import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { mappedCodes } from './font-codes';
import {
  TEXT_CODES,
  TEXT_FONTS,
  WEB_FONT_PARTS,
  subsetTextFont,
  subsetWebFont,
  webFontFile,
} from './text-fonts';

const ROOT = path.resolve(__dirname, '..');

// Files whose strings are never drawn: the UTF-8 decoder's self-check feeds it an emoji and a BOM,
// the form encoder writes U+FFFD for a lone surrogate; the test helpers are not the app.
const NOT_DRAWN = [
  path.join('src', 'api', 'charset.ts'),
  path.join('src', 'api', 'form.ts'),
  path.join('src', 'testing'),
];

function appSources(dir: string): string[] {
  return readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (NOT_DRAWN.includes(file)) return [];
    if (entry.isDirectory()) return appSources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

// Every character of the app's string literals, template texts and JSX texts, with a file it is in.
function appTextCharacters(): Map<number, string> {
  const found = new Map<number, string>();
  for (const file of [...appSources('src'), 'main.tsx']) {
    const source = ts.createSourceFile(
      file,
      readFileSync(path.join(ROOT, file), 'utf8'),
      ts.ScriptTarget.Latest,
      false,
      file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
    );
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) {
        for (const char of node.text) {
          const code = char.codePointAt(0)!;
          if (code >= 0x20 && !found.has(code)) found.set(code, file);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

const fonts = TEXT_FONTS.map((font) => ({
  name: path.basename(font.file),
  font,
  shipped: readFileSync(font.file),
  family: mappedCodes(readFileSync(font.family)),
}));

// A character the whole family lacks (the narrow no-break space of "7:05 AM") comes from the
// system's font either way; every other one must be drawn by the cut as by the whole font.
test('every character of the app’s own texts that the family draws is in each cut', () => {
  const texts = appTextCharacters();
  // The reader sees the texts: the sign-in's own words are among them.
  expect(texts.has('M'.codePointAt(0)!) && texts.has('?'.codePointAt(0)!)).toBe(true);
  for (const { name, shipped, family } of fonts) {
    const cut = mappedCodes(shipped);
    const missing = [...texts].filter(([code]) => family.has(code) && !cut.has(code));
    expect([
      name,
      missing.map(([code, file]) => `${String.fromCodePoint(code)} in ${file}`),
    ]).toEqual([name, []]);
  }
});

test.each(fonts)(
  '$name maps each character of the cut the family has and is the one cut from it (run npx tsx scripts/text-fonts.ts)',
  async ({ font, shipped, family }) => {
    const sorted = (codes: Iterable<number>) => [...codes].sort((a, b) => a - b);
    // All of Basic Latin and Latin-1 at least: the family's gaps are in Latin Extended-A only.
    for (let code = 0x20; code <= 0xff; code++) {
      if (code < 0x7f || code >= 0xa0) expect([code, family.has(code)]).toEqual([code, true]);
    }
    expect(sorted(mappedCodes(shipped).keys())).toEqual(
      sorted(TEXT_CODES.filter((code) => family.has(code))),
    );
    expect(shipped.length).toBeLessThan(30_000);
    expect((await subsetTextFont(font)).equals(shipped)).toBe(true);
  },
  30_000,
);

// The browser's faces: together the whole cut, each character in one face only (the browser would
// fetch both for it), and each file the one cut for its range.
test('the browser’s faces of each cut split its characters between them', () => {
  const parts = WEB_FONT_PARTS.map((part) => part.codes);
  expect(parts.flat().sort((a, b) => a - b)).toEqual([...TEXT_CODES].sort((a, b) => a - b));
  // The login screen's words need the first face alone.
  expect([...'Masuk NIP?'].every((c) => parts[0]!.includes(c.codePointAt(0)!))).toBe(true);
});

test.each(TEXT_FONTS.flatMap((font) => WEB_FONT_PARTS.map((part) => ({ font, part }))))(
  '$part.name face of $font.file maps the family’s characters of its range and is the one cut from it (run npx tsx scripts/text-fonts.ts)',
  async ({ font, part }) => {
    const family = mappedCodes(readFileSync(font.family));
    const asTrueType = mappedCodes(await subsetWebFont(font, part, 'truetype'));
    expect([...asTrueType.keys()].sort((a, b) => a - b)).toEqual(
      part.codes.filter((code) => family.has(code)),
    );
    const shipped = readFileSync(webFontFile(font, part));
    expect(shipped.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect((await subsetWebFont(font, part)).equals(shipped)).toBe(true);
  },
  30_000,
);
