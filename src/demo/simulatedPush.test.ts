import type { OutboxEntry } from '../platform/pushOutbox';
import { inboxFor, readPush, simulatorPushToken, type ReceivedPush } from './simulatedPush';

const TOKEN = simulatorPushToken('p1');
const entry = (message: unknown, sentAt = 1000, id = 'e1'): OutboxEntry => ({ id, sentAt, message });

describe('pushes on the simulated phone', () => {
  it('gives each parent a stable token of its own', () => {
    expect(TOKEN).toBe('ExponentPushToken[sim-p1]');
    expect(simulatorPushToken('p2')).not.toBe(TOKEN);
  });

  it('reads a pickup message as sent', () => {
    const message = {
      to: TOKEN,
      sound: 'default',
      title: '🔐 Pickup Verification Code',
      body: 'Your code to pick up Amahle: 4821. Show this to staff.',
      data: { type: 'pickup_otp', childId: 'c1', otpCode: '4821', childName: 'Amahle' },
      priority: 'high',
    };
    expect(readPush(entry(message), TOKEN)).toEqual({
      id: 'e1',
      sentAt: 1000,
      title: '🔐 Pickup Verification Code',
      body: 'Your code to pick up Amahle: 4821. Show this to staff.',
      kind: 'pickup_otp',
      code: '4821',
      childName: 'Amahle',
    });
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', TOKEN],
    ['an array', [TOKEN]],
    ['another token', { to: simulatorPushToken('p2'), title: 'Not mine' }],
    ['no token', { title: 'Nobody' }],
    ['a token that only looks alike', { to: { toString: () => TOKEN } }],
  ])('ignores a message that is %s', (_label, message) => {
    expect(readPush(entry(message), TOKEN)).toBeNull();
  });

  it.each<[string, Record<string, unknown>, Partial<ReceivedPush>]>([
    ['no other members', {}, { title: '', body: '', kind: '', code: '', childName: '' }],
    [
      'members of the wrong types',
      { title: { text: 'x' }, body: ['a'], data: 'pickup_otp' },
      { title: '', body: '', kind: '', code: '' },
    ],
    ['data as an array', { data: [{ otpCode: '1111' }] }, { code: '' }],
    ['a numeric code', { data: { otpCode: 4821 } }, { code: '4821' }],
    ['a code that is not finite', { data: { otpCode: Number.POSITIVE_INFINITY } }, { code: '' }],
    ['a code in spaces', { data: { otpCode: ' 4821 ' } }, { code: '4821' }],
    ['a boolean title', { title: true }, { title: 'true' }],
  ])('reads a message with %s without failing', (_label, members, expected) => {
    expect(readPush(entry({ to: TOKEN, ...members }), TOKEN)).toMatchObject(expected);
  });

  it('cuts texts too long to show', () => {
    const push = readPush(
      entry({ to: TOKEN, body: 'x'.repeat(5000), data: { otpCode: '9'.repeat(40) } }),
      TOKEN,
    );
    expect(push?.body.length).toBeLessThan(1100);
    expect(push?.code.length).toBeLessThan(15);
  });

  it('lists only the messages for the token, newest first, later arrival first on a tie', () => {
    const entries = [
      entry({ to: TOKEN, title: 'first' }, 1000, 'a'),
      entry({ to: 'someone else', title: 'theirs' }, 1500, 'b'),
      entry({ to: TOKEN, title: 'third' }, 3000, 'c'),
      entry({ to: TOKEN, title: 'tied' }, 3000, 'd'),
      entry(42, 4000, 'e'),
      entry({ to: TOKEN, title: 'second' }, 2000, 'f'),
    ];
    expect(inboxFor(entries, TOKEN).map((push) => push.title)).toEqual(['tied', 'third', 'second', 'first']);
  });
});
