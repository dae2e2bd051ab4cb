import { storedText } from '../backend/storedText';

// How every search box of the app matches: phone keyboards add spaces and capitals that
// the person did not mean, so neither counts.

/** Whether a record's texts hold every word of the search, in any case; any field may be odd. */
export function matchesSearch(texts: readonly unknown[], search: string): boolean {
  const words = search.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return true;
  const haystack = texts.map((value) => storedText(value).toLowerCase()).join('\n');
  return words.every((word) => haystack.includes(word));
}

/** Whether a search narrows nothing. */
export const searchesNothing = (search: string): boolean => search.trim() === '';
