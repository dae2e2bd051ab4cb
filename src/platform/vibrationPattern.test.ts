import { toBrowserPattern } from './vibrationPattern';

describe('toBrowserPattern', () => {
  it.each([
    ['a leading zero pause is dropped', [0, 200, 100, 200], [200, 100, 200]],
    ['a real leading pause becomes an empty pulse first', [500, 200], [0, 500, 200]],
    ['nothing stays nothing', [], []],
  ])('%s', (_case, pattern, expected) => {
    expect(toBrowserPattern(pattern)).toEqual(expected);
  });
});
