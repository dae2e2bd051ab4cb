import { addToOutbox, clearOutbox, OUTBOX_LIMIT, readOutbox, subscribeOutbox } from './pushOutbox';

describe('push outbox', () => {
  beforeEach(() => clearOutbox());

  it('keeps a copy of each message in order and tells subscribers', () => {
    const seen: number[] = [];
    const stop = subscribeOutbox((entries) => seen.push(entries.length));
    const message = { to: 'token', title: 'T', body: 'B', data: { code: '1234' } };
    addToOutbox(message);
    message.data.code = 'changed';
    addToOutbox({ to: 'token', title: 'Second' });
    stop();
    addToOutbox({ to: 'token', title: 'Unheard' });

    expect(seen).toEqual([0, 1, 2]);
    const [first, second] = readOutbox();
    expect(first.message).toEqual({ to: 'token', title: 'T', body: 'B', data: { code: '1234' } });
    expect(second.message).toEqual({ to: 'token', title: 'Second' });
    expect(new Set(readOutbox().map((entry) => entry.id)).size).toBe(3);
  });

  it('drops the oldest messages beyond its limit', () => {
    for (let i = 0; i < OUTBOX_LIMIT + 5; i += 1) addToOutbox({ n: i });
    const entries = readOutbox();
    expect(entries).toHaveLength(OUTBOX_LIMIT);
    expect(entries[0].message).toEqual({ n: 5 });
  });

  it('survives a subscriber that throws', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const calls: number[] = [];
    const stopBad = subscribeOutbox((entries) => {
      if (entries.length > 0) throw new Error('bad reader');
    });
    const stopGood = subscribeOutbox((entries) => calls.push(entries.length));
    addToOutbox({ to: 'x' });
    expect(calls).toEqual([0, 1]);
    stopBad();
    stopGood();
    errors.mockRestore();
  });
});
