// Form bodies: "+" is a space and %XX a byte, the bytes read as UTF-8. decodeURIComponent would
// throw on a stray "%"; a server should rather take such a byte as it stands. Linear in the body
// whatever it holds: a body of stray "%"s costs no more than about any other.

const PERCENT = 0x25;
const PLUS = 0x2b;
const SPACE = 0x20;

const hexValue = (byte: number | undefined): number => {
  if (byte === undefined) return -1;
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
};

// No request of this API has more than a few fields. A body of half a million empty ones would
// still cost a string and an array each; like other servers, we read the first thousand and
// leave the rest unread.
export const MAX_FIELDS = 1000;

// Byte by byte, for what the engine's decoder refuses: one pass, whatever the field holds.
const decodeBytes = (text: string): string => {
  const bytes = Buffer.from(text, 'utf8');
  const out = Buffer.allocUnsafe(bytes.length);
  let length = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    if (byte === PERCENT) {
      const high = hexValue(bytes[i + 1]);
      const low = hexValue(bytes[i + 2]);
      if (high >= 0 && low >= 0) {
        out[length++] = high * 16 + low;
        i += 2;
        continue;
      }
    }
    out[length++] = byte === PLUS ? SPACE : byte;
  }
  return out.toString('utf8', 0, length);
};

// The engine's decoder is quicker and gives the same text wherever it accepts its input; it
// throws on a stray "%" and on bytes that are not UTF-8, which the byte-wise path then takes.
// A throw costs some microseconds, so with the cap on fields a body of stray "%"s stays quick.
const decode = (text: string): string => {
  if (!text.includes('%')) return text.includes('+') ? text.replace(/\+/g, ' ') : text;
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return decodeBytes(text);
  }
};

export const parseForm = (body: string): [string, string][] => {
  const fields: [string, string][] = [];
  for (let start = 0; start <= body.length && fields.length < MAX_FIELDS;) {
    const next = body.indexOf('&', start);
    const end = next < 0 ? body.length : next;
    if (end > start) {
      const pair = body.slice(start, end);
      const eq = pair.indexOf('=');
      fields.push(
        eq < 0 ? [decode(pair), ''] : [decode(pair.slice(0, eq)), decode(pair.slice(eq + 1))],
      );
    }
    start = end + 1;
  }
  return fields;
};

export const isFormBody = (contentType: string | undefined): boolean =>
  (contentType ?? '').split(';')[0]?.trim().toLowerCase() === 'application/x-www-form-urlencoded';
