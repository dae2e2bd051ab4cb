import { badDate, badEmail, badPhone, isPastDate, tooLong } from './inputLimits';

const TODAY = new Date(2026, 11, 24, 15, 30);

describe('input limits', () => {
  it.each<[string, () => unknown, boolean]>([
    ['a name of 100 characters', () => tooLong('Child name', 'a'.repeat(100), 100), true],
    ['a name of 101 characters', () => tooLong('Child name', 'a'.repeat(101), 100), false],
    ['spaces around a name of 100', () => tooLong('Child name', `  ${'a'.repeat(100)}  `, 100), true],
    ['100 emoji, each one character', () => tooLong('Child name', '👶'.repeat(100), 100), true],
    ['an e-mail of the usual shape', () => badEmail('Email', ' Kofi.Mensah+1@Example.co.za '), true],
    ['an e-mail without @', () => badEmail('Email', 'not-an-email'), false],
    ['an e-mail without a domain dot', () => badEmail('Email', 'kofi@example'), false],
    ['an e-mail with a space', () => badEmail('Email', 'kofi mensah@example.org'), false],
    ['an e-mail with two @', () => badEmail('Email', 'kofi@@example.org'), false],
    ['an e-mail ending in a dot', () => badEmail('Email', 'kofi@example.'), false],
    ['a phone of digits', () => badPhone('Phone', '0821234567'), true],
    ['a phone with + and spaces', () => badPhone('Phone', ' +27 82 123 4567 '), true],
    ['a phone in words', () => badPhone('Phone', 'not a phone'), false],
    ['a phone with a + inside', () => badPhone('Phone', '082+1234567'), false],
    ['a phone with dashes', () => badPhone('Phone', '082-123-4567'), false],
    ['a phone of 5 digits', () => badPhone('Phone', '12345'), false],
    ['a phone of 16 digits', () => badPhone('Phone', '1234567890123456'), false],
    ['a + alone', () => badPhone('Phone', '+'), false],
    ['today', () => badDate('Date of birth', '2026-12-24', TODAY), true],
    ['a leap day', () => badDate('Date of birth', '2024-02-29', TODAY), true],
    ['tomorrow', () => badDate('Date of birth', '2026-12-25', TODAY), false],
    ['a leap day of a common year', () => badDate('Date of birth', '2023-02-29', TODAY), false],
    ['a 13th month', () => badDate('Date of birth', '2021-13-01', TODAY), false],
    ['a day 0', () => badDate('Date of birth', '2021-03-00', TODAY), false],
    ['a date without leading zeros', () => badDate('Date of birth', '2021-3-4', TODAY), false],
    ['a date in words', () => badDate('Date of birth', 'banana', TODAY), false],
    ['a date the other way round', () => badDate('Date of birth', '04/03/2021', TODAY), false],
  ])('%s: accepted %s', (_case, check, accepted) => {
    expect(check() === null).toBe(accepted);
  });

  it('names the field and the rule in each refusal', () => {
    expect(tooLong('Room', 'r'.repeat(201), 200)).toEqual({
      title: 'Too Long',
      message: 'Room can be at most 200 characters.',
    });
    expect(badEmail('Parent email', 'x')?.message).toMatch(/^Parent email must be an e-mail address/);
    expect(badPhone('Parent phone', 'x')?.message).toMatch(/^Parent phone may hold only digits/);
    expect(badDate('Date of birth', 'x', TODAY)).toEqual({
      title: 'Invalid Date',
      message: 'Date of birth must be a real date written YYYY-MM-DD, not in the future.',
    });
  });

  it('reads a date in local time, whatever the hour of today', () => {
    expect(isPastDate('2026-12-24', new Date(2026, 11, 24, 0, 0))).toBe(true);
    expect(isPastDate('2026-12-24', new Date(2026, 11, 24, 23, 59))).toBe(true);
    expect(isPastDate('2026-12-25', new Date(2026, 11, 24, 23, 59))).toBe(false);
  });
});
