// The one-time pickup code and the rule of the field that staff type it into.

export const CODE_LENGTH = 4;

/** A uniform real in [0, 1), from Web Crypto where the runtime has it. */
export function uniformRandom(): number {
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint32Array) => Uint32Array } })
    .crypto;
  if (typeof source?.getRandomValues === 'function') {
    const word = new Uint32Array(1);
    source.getRandomValues(word);
    return word[0] / 0x100000000;
  }
  // Hermes has no Web Crypto; the code is short-lived and checked by a person.
  return Math.random();
}

/** Four decimal digits, 1000 to 9999, each equally likely. */
export function generateOTP(random: () => number = uniformRandom): string {
  return String(Math.floor(1000 + random() * 9000));
}

/** What the code field keeps of a new text: its decimal digits, the first four of them. */
export function keepCodeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}
