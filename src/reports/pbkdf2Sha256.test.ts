import { createHash, pbkdf2Sync } from 'crypto';

import { pbkdf2Sha256, sha256 } from './pbkdf2Sha256';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('sha256', () => {
  // Around the padding: 55 bytes still fit the length in one block, 56 need a second one.
  it.each([0, 3, 55, 56, 63, 64, 65, 119, 120, 1000])('%i bytes hash as Node does', (length) => {
    const message = Uint8Array.from({ length }, (_, index) => (index * 31 + 7) & 255);
    expect(hex(sha256(message))).toBe(createHash('sha256').update(message).digest('hex'));
  });
});

describe('pbkdf2Sha256', () => {
  it.each<[string, string, string, number, number]>([
    ['a four-digit PIN, the stored iterations', '4821', '00112233445566778899aabbccddeeff', 10_000, 32],
    ['leading zeros', '0007', '0f1e2d3c4b5a69788796a5b4c3d2e1f0', 10_000, 32],
    ['one iteration', '123456', 'ff', 1, 32],
    ['an empty password and salt', '', '', 2, 32],
    ['a salt that pushes its block index past one block', '9', 'ab'.repeat(60), 3, 32],
    ['a password longer than a block is hashed first', 'p'.repeat(65), '01', 2, 32],
    ['a password of exactly one block is not', 'q'.repeat(64), '01', 2, 32],
    ['not ASCII: the password is UTF-8', 'pässwörd✓', '0102', 5, 32],
    ['more than one block of output, cut short', '4821', '0a0b', 4, 70],
    ['less than one block of output', '4821', '0a0b', 4, 5],
  ])('%s', (_case, password, saltHex, iterations, length) => {
    const salt = Uint8Array.from(Buffer.from(saltHex, 'hex'));
    expect(hex(pbkdf2Sha256(password, salt, iterations, length))).toBe(
      pbkdf2Sync(password, salt, iterations, length, 'sha256').toString('hex'),
    );
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses %p iterations', (iterations) => {
    expect(() => pbkdf2Sha256('4821', new Uint8Array(16), iterations, 32)).toThrow(/iteration/);
  });
});
