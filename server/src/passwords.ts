import {
  randomBytes,
  scrypt,
  timingSafeEqual,
  type BinaryLike,
  type ScryptOptions,
} from 'node:crypto';

// Stored as "scrypt$N$r$p$salt$hash" (salt and hash base64url) so the parameters can change later
// without breaking hashes already stored.
const PARAMS = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

const derive = (password: BinaryLike, salt: Buffer, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))),
  );

export const hashPassword = async (password: string): Promise<string> => {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  const { N, r, p } = PARAMS;
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
};

export const verifyPassword = async (password: string, stored: string): Promise<boolean> => {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
};

// What an unknown NIP's password is checked against, so that a wrong password takes as long for
// a NIP that does not exist as for one that does, and the time does not tell them apart. Made
// once, with the same parameters as every stored hash; it matches no password anyone can send.
let nobodysHash: Promise<string> | undefined;

// The stored hash, or the stand-in when there is none: the same work either way.
export const checkPassword = async (password: string, stored: string | undefined) => {
  if (stored !== undefined) return verifyPassword(password, stored);
  nobodysHash ??= hashPassword(randomBytes(32).toString('base64url'));
  await verifyPassword(password, await nobodysHash);
  return false;
};

// A password a teacher can type from an e-mail: no look-alike characters.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
export const randomPassword = (length = 10): string =>
  Array.from(randomBytes(length), (b) => ALPHABET[b % ALPHABET.length]).join('');
