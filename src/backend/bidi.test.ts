import { isolate } from './bidi';

const FSI = '\u2068';
const PDI = '\u2069';
const RLO = '\u202E';
const LRO = '\u202D';
const RLE = '\u202B';
const PDF = '\u202C';
const RLI = '\u2067';

/**
 * Whether the isolate around the text holds: read from its start, the isolate opened
 * first is closed only by the very last mark, so nothing inside reaches the words after.
 */
function closesLast(isolated: string): boolean {
  let depth = 0;
  for (let i = 0; i < isolated.length; i++) {
    const mark = isolated[i];
    if (mark === PDI) depth -= 1;
    else if (mark >= '\u2066' && mark <= '\u2068') depth += 1;
    if (depth === 0 && i < isolated.length - 1) return false;
    if (depth < 0) return false;
  }
  return depth === 0;
}

describe('isolate', () => {
  it.each<[string, string, string]>([
    ['a plain name', 'Kofi Mensah', `${FSI}Kofi Mensah${PDI}`],
    ['a right-to-left name', 'נעמי', `${FSI}נעמי${PDI}`],
    ['a right-to-left override', `${RLO}Kofi`, `${FSI}${RLO}Kofi${PDI}`],
    ['a left-to-right override', `${LRO}Naledi`, `${FSI}${LRO}Naledi${PDI}`],
    ['a right-to-left embedding', `${RLE}Amahle`, `${FSI}${RLE}Amahle${PDI}`],
    ['an override with its own end', `${RLO}Ama${PDF} K`, `${FSI}${RLO}Ama${PDF} K${PDI}`],
    ['an isolate of its own, closed', `${RLI}Ama${PDI}`, `${FSI}${RLI}Ama${PDI}${PDI}`],
    // A stray end would close our isolate early and let the override act on what follows.
    ['a stray isolate end', `${PDI}${RLO}Thandi`, `${FSI}${RLO}Thandi${PDI}`],
    // An isolate left open would take the words after the name into it.
    ['an isolate left open', `${RLI}Sipho`, `${FSI}${RLI}Sipho${PDI}${PDI}`],
    [
      'ends and opens out of order',
      `a${PDI}b${RLI}c${PDI}${PDI}d${FSI}`,
      `${FSI}ab${RLI}c${PDI}d${FSI}${PDI}${PDI}`,
    ],
  ])('%s', (_label, text, expected) => {
    const isolated = isolate(text);
    expect(isolated).toBe(expected);
    expect(closesLast(isolated)).toBe(true);
  });

  it('leaves the empty text empty', () => {
    expect(isolate('')).toBe('');
  });
});
