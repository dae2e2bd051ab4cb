// Names and messages come from people, in any script, and may hold direction controls.
// Set inside a line of our own words, they are isolated, so that a right-to-left name
// reads right to left and an override in it cannot turn the words around it.

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

const ISOLATE_MARKS = /[\u2066-\u2069]/g;

/**
 * The text with its own isolates balanced: a closing mark with nothing to close would end
 * the isolate around the text early, and an isolate left open would take in the rest of
 * the line, so the first is dropped and the second closed.
 */
function balanced(text: string): string {
  let open = 0;
  const kept = text.replace(ISOLATE_MARKS, (mark) => {
    if (mark !== POP_DIRECTIONAL_ISOLATE) {
      open += 1;
      return mark;
    }
    if (open === 0) return '';
    open -= 1;
    return mark;
  });
  return kept + POP_DIRECTIONAL_ISOLATE.repeat(open);
}

/**
 * Text from a person, isolated from the text around it. Embeddings and overrides inside
 * it end at its closing mark; the empty text stays empty.
 */
export function isolate(text: string): string {
  if (text === '') return '';
  return `${FIRST_STRONG_ISOLATE}${balanced(text)}${POP_DIRECTIONAL_ISOLATE}`;
}

// Direction controls, and the letters of the right-to-left scripts (Hebrew, Arabic, Syriac,
// Thaana, N'Ko, and their presentation forms).
const NEEDS_ISOLATING =
  /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

/**
 * For text stored inside our own words (the log's titles and descriptions): isolated only
 * when it holds a direction control or a right-to-left letter, so that an ordinary name is
 * stored exactly as before and other readers of the log see no new characters.
 */
export function isolateWhereNeeded(text: string): string {
  return NEEDS_ISOLATING.test(text) ? isolate(text) : text;
}
