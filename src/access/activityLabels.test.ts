import { typeLabel } from './activityLabels';

describe('typeLabel', () => {
  it.each<[unknown, string]>([
    ['checkIn', 'Check-In'],
    ['checkOut', 'Check-Out'],
    ['Staff Check-In', 'Staff Check-In'],
    ['Supervised Release', 'Supervised Release'],
    ['a type from the parents app', 'a type from the parents app'],
    [undefined, ''],
    [{ nested: true }, ''],
  ])('%p reads "%s"', (type, label) => {
    expect(typeLabel(type)).toBe(label);
  });
});
