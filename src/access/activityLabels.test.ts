import { typeLabel } from './activityLabels';

describe('typeLabel', () => {
  it.each<[unknown, string]>([
    ['checkIn', 'Check-In'],
    ['checkOut', 'Check-Out'],
    ['Staff Check-In', 'Staff Check-In'],
    ['Supervised Release', 'Supervised Release'],
    ['Message Removed', 'Message Removed'],
    // Anything else is a note, however much it looks like an event.
    ['Check-Out', 'Note'],
    ['check-in', 'Note'],
    ['Child removed', 'Note'],
    ['Alert', 'Note'],
    ['hasOwnProperty', 'Note'],
    ['a type from the parents app', 'Note'],
    [undefined, 'Note'],
    [{ nested: true }, 'Note'],
  ])('%p reads "%s"', (type, label) => {
    expect(typeLabel(type)).toBe(label);
  });
});
