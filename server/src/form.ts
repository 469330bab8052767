// Form bodies: "+" is a space and %XX a byte, the bytes read as UTF-8. decodeURIComponent would
// throw on a stray "%"; a server should rather take such a byte as it stands. One pass over the
// bytes of each field, whatever it holds: a body of stray "%"s costs no more than any other (the
// engine's decoder throws on each, and a thrown error per field of a 1 MiB body takes seconds).

const PERCENT = 0x25;
const PLUS = 0x2b;
const SPACE = 0x20;

const hexValue = (byte: number | undefined): number => {
  if (byte === undefined) return -1;
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
};

const AMPERSAND = 0x26;
// No request of this API has more than a few fields. A body of half a million empty ones would
// still cost a string and an array each; like other servers, we read the first thousand and
// leave the rest unread.
export const MAX_FIELDS = 1000;
const EQUALS = 0x3d;

export const parseForm = (body: string): [string, string][] => {
  const bytes = Buffer.from(body, 'utf8');
  // Decoded bytes are never more than encoded ones: every field is decoded into this one buffer.
  const out = Buffer.allocUnsafe(bytes.length);
  const fields: [string, string][] = [];
  let length = 0;
  // Where the current field's decoded name and value start in `out`; -1: no "=" met yet.
  let nameStart = 0;
  let valueStart = -1;
  const endField = () => {
    if (length > nameStart || valueStart >= 0) {
      fields.push(
        valueStart < 0
          ? [out.toString('utf8', nameStart, length), '']
          : [out.toString('utf8', nameStart, valueStart), out.toString('utf8', valueStart, length)],
      );
    }
    nameStart = length;
    valueStart = -1;
  };
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    if (byte === AMPERSAND) {
      endField();
      if (fields.length >= MAX_FIELDS) return fields;
    } else if (byte === EQUALS && valueStart < 0) {
      valueStart = length;
    } else if (byte === PERCENT) {
      const high = hexValue(bytes[i + 1]);
      const low = hexValue(bytes[i + 2]);
      if (high >= 0 && low >= 0) {
        out[length++] = high * 16 + low;
        i += 2;
      } else {
        out[length++] = byte;
      }
    } else {
      out[length++] = byte === PLUS ? SPACE : byte;
    }
  }
  endField();
  return fields;
};

export const isFormBody = (contentType: string | undefined): boolean =>
  (contentType ?? '').split(';')[0]?.trim().toLowerCase() === 'application/x-www-form-urlencoded';
