/*
 * Checks that a search is split into words and that a record matches when each word occurs
 * somewhere in its fields, in any case and order.
 */
import { matchesSearch, searchesNothing } from './search';

describe('matchesSearch', () => {
  const NIA = ['Nia Zulu', 'Nomsa Zulu', undefined, 42];

  // "niazulu" fails because the fields are joined by a line break, which no search word can
  // contain, as words are split at white space.
  it.each<[string, readonly unknown[], string, boolean]>([
    ['the spaces a phone keyboard adds', NIA, 'nia ', true],
    ['leading spaces and capitals', NIA, '  NIA', true],
    ['a part of a word', NIA, 'oms', true],
    ['words from different fields', NIA, 'nomsa nia', true],
    ['words split by several spaces', NIA, 'nia   zulu', true],
    ['a word that is nowhere', NIA, 'nia kofi', false],
    ['two words as one, across a field boundary', ['Nia', 'Zulu'], 'niazulu', false],
    ['an empty search', NIA, '', true],
    ['spaces alone', NIA, ' \t ', true],
    ['a value that is not text', [{ name: 'Nia' }, 7, null], 'nia', false],
    ['a stored number, as it reads', [42], '42', true],
  ])('%s', (_case, texts, search, expected) => {
    expect(matchesSearch(texts, search)).toBe(expected);
  });

  it('tells a search of spaces from a search', () => {
    expect([' ', '', ' a '].map(searchesNothing)).toEqual([true, true, false]);
  });
});
