// The code points a TrueType font maps to a glyph, from its cmap table's Unicode subtables
// (format 4 for the Basic Multilingual Plane, format 12 beyond it), each with the glyph it maps to.
export function mappedCodes(font: Buffer): Map<number, number> {
  // The table count is at byte 4 and the 16-byte table records start at byte 12: the tag comes
  // first, the table's offset in the file 8 bytes in.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const codes = new Map<number, number>();
  // Each 8-byte record ends with its subtable's offset, counted from the start of cmap. All
  // subtables fill one map, so a later one wins for a shared code.
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      // The 2 extra bytes skip the padding word between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + s * 2);
        const end = font.readUInt16BE(ends + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        // 0xffff is left out: it closes the segment list and is no character.
        for (let code = start; code <= end && code !== 0xffff; code++) {
          // Without an offset the glyph is code plus delta, modulo 65536: code 65 with delta -30
          // gives glyph 35. Otherwise the offset counts bytes from its own position in the table.
          const glyph =
            offset === 0
              ? (code + delta) & 0xffff
              : font.readUInt16BE(offsets + s * 2 + offset + (code - start) * 2);
          if (glyph !== 0) codes.set(code, offset === 0 ? glyph : (glyph + delta) & 0xffff);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const group = sub + 16 + g * 12;
        const start = font.readUInt32BE(group);
        for (let code = start; code <= font.readUInt32BE(group + 4); code++) {
          // Glyphs run on with the codes: in a group from 0x1F600 at glyph 50, 0x1F602 gets 52.
          codes.set(code, font.readUInt32BE(group + 8) + code - start);
        }
      }
    }
  }
  return codes;
}
