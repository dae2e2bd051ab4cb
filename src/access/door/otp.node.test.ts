/*
 * Checks generateOTP against fixed random numbers and its default source, and checks the range of
 * uniformRandom.
 */
import { generateOTP, uniformRandom } from './otp';

describe('generateOTP', () => {
  // The third row gives 1000 + 999.99, so 1999 shows the fraction is cut, not rounded; the last is
  // the largest value uniformRandom can give.
  it.each<[number, string]>([
    [0, '1000'],
    [0.5, '5500'],
    [0.11111, '1999'],
    [1 - 2 ** -32, '9999'],
  ])('maps the random number %d to %s', (random, code) => {
    expect(generateOTP(() => random)).toBe(code);
  });

  it('draws four digits without a leading zero from the default source', () => {
    const codes = Array.from({ length: 500 }, () => generateOTP());
    for (const code of codes) expect(code).toMatch(/^[1-9]\d{3}$/);
    // Not one fixed value: a broken source would repeat itself.
    expect(new Set(codes).size).toBeGreaterThan(400);
  });

  it('takes its numbers from [0, 1)', () => {
    for (let i = 0; i < 500; i += 1) {
      const r = uniformRandom();
      expect(r).toBeGreaterThanOrEqual(0);
      expect(r).toBeLessThan(1);
    }
  });
});
