// An unsigned Google ID token, for sign-in where no Google account service is reached:
// the embedded auth and the local Auth emulator both read its claims without a signature.
// Pure string work (no Node Buffer), so the browser sign-in sheet can use it too.

export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function base64url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (a << 16) | (b << 8) | c;
    out += ALPHABET[(triple >> 18) & 63] + ALPHABET[(triple >> 12) & 63];
    if (i + 1 < bytes.length) out += ALPHABET[(triple >> 6) & 63];
    if (i + 2 < bytes.length) out += ALPHABET[triple & 63];
  }
  return out;
}

function encodeJson(value: object): string {
  return base64url(new TextEncoder().encode(JSON.stringify(value)));
}

export function makeUnsignedGoogleIdToken(
  { sub, email, name }: GoogleIdentity,
  now: Date = new Date(),
): string {
  const issuedAt = Math.floor(now.getTime() / 1000);
  const header = { alg: 'none', typ: 'JWT' };
  const claims = {
    iss: 'https://accounts.google.com',
    sub,
    email,
    email_verified: true,
    name,
    iat: issuedAt,
    exp: issuedAt + 3600,
  };
  // An unsigned token ends in an empty signature part.
  return `${encodeJson(header)}.${encodeJson(claims)}.`;
}
