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
