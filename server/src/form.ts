// Form bodies: "+" is a space and %XX a byte, the bytes read as UTF-8. decodeURIComponent would
// throw on a stray "%"; a server should rather take such a byte as it stands.

const decodeComponent = (text: string): Buffer =>
  Buffer.concat(
    (text.match(/%[0-9a-fA-F]{2}|[^%]+|%/g) ?? []).map((part) =>
      part.length === 3 && part.startsWith('%')
        ? Buffer.from([parseInt(part.slice(1), 16)])
        : Buffer.from(part.replace(/\+/g, ' '), 'utf8'),
    ),
  );

// The engine's decoder is far quicker and gives the same text wherever it accepts its input; it
// refuses a stray "%" and bytes that are not UTF-8, which the byte-wise path then takes as above.
const decode = (text: string): string => {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return decodeComponent(text).toString('utf8');
  }
};

export const parseForm = (body: string): [string, string][] =>
  body
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq < 0 ? [decode(pair), ''] : [decode(pair.slice(0, eq)), decode(pair.slice(eq + 1))];
    });

export const isFormBody = (contentType: string | undefined): boolean =>
  (contentType ?? '').split(';')[0]?.trim().toLowerCase() === 'application/x-www-form-urlencoded';
