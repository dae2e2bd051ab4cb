import { generateOTP } from '../access/door/otp';
import { hashReportPin } from '../shared/reportPin/reportPin';
import { randomBytes, randomUint32 } from './random';

// Pickup codes and PIN salts come from the runtime's cryptographic generator, and from
// nothing else: without one, asking for a random value fails instead of falling back.

const draws: [string, () => unknown][] = [
  ['randomBytes', () => randomBytes(16)],
  ['randomUint32', () => randomUint32()],
  ['generateOTP', () => generateOTP()],
  ['hashReportPin', () => hashReportPin('4821')],
];

function withCrypto(value: unknown, run: () => void): void {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  Object.defineProperty(globalThis, 'crypto', { value, configurable: true, writable: true });
  try {
    run();
  } finally {
    if (original) Object.defineProperty(globalThis, 'crypto', original);
  }
}

describe('the web random source', () => {
  it.each(draws)('%s throws when the runtime has no crypto.getRandomValues', (_name, draw) => {
    for (const missing of [undefined, {}]) {
      withCrypto(missing, () => {
        expect(draw).toThrow(/No cryptographic random source/);
      });
    }
  });

  it.each<[number, string]>([
    [0, '1000'],
    [0xffffffff, '9999'],
    [0x80000000, '5500'],
  ])('turns the generator word %d into the pickup code %s', (word, code) => {
    const fill = (array: Uint32Array) => array.fill(word);
    withCrypto({ getRandomValues: fill }, () => {
      expect(generateOTP()).toBe(code);
    });
  });

  it('fills the bytes it is asked for', () => {
    const bytes = randomBytes(64);
    expect(bytes).toHaveLength(64);
    // 64 zero bytes from a working generator: about once in 2^512.
    expect(bytes.some((byte) => byte !== 0)).toBe(true);
  });
});
