import { generateCrecheId } from './crecheId';

describe('generateCrecheId', () => {
  it.each([
    ['Sunny Side Crèche!', 'sunny-side-crche'],
    ['  Little   Stars\tDay Care ', 'little-stars-day-care'],
    ['LITTLE stars', 'little-stars'],
    ['Kids-R-Us 2', 'kids-r-us-2'],
    ['!!! ***', '-'],
    ['!!!***', ''],
    ['', ''],
  ])('%j gives %j', (name, id) => {
    expect(generateCrecheId(name)).toBe(id);
  });

  it('gives names differing only in case, spacing or dropped signs the same id', () => {
    const ids = ['Happy Feet', 'happy   feet', 'Happy Feet!', ' HAPPY FEET '].map(generateCrecheId);
    expect(new Set(ids)).toEqual(new Set(['happy-feet']));
  });

  it('keeps exactly 40 characters, which may end in "-"', () => {
    const id = generateCrecheId(`${'a'.repeat(39)} ${'b'.repeat(10)}`);
    expect(id).toHaveLength(40);
    expect(id.endsWith('-')).toBe(true);
  });
});
