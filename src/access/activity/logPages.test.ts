/*
 * Drives the paging reducer with lists of events and checks what a screen would then read from the
 * state: the shown ids, the status and the cursor for the next read. Each table row builds a fresh
 * start state, folds its events through the reducer in order, and hands the result to
 * shownEntries, atEnd and pageCursor. Order matters within a row: a page or a failure counts only
 * after a request put the state in loading, and only with the session the state has at that
 * moment.
 */
import { LIVE_ACTIVITY_LIMIT } from '../../backend/queries';
import { Timestamp } from '../../backend/embedded/timestamp';
import type { ActivityRecord } from '../../data/crecheData';
import {
  atEnd,
  initialPages,
  logPagesReducer,
  pageCursor,
  shownEntries,
  type LogEvent,
  type LogPages,
} from './logPages';

// Entry n is n minutes old; its type is checkIn unless given.
const entry = (n: number, type = 'checkIn'): ActivityRecord => ({
  id: `e${n}`,
  type,
  timestamp: Timestamp.fromMillis(1_000_000_000 - n * 60_000),
});
/**
 * A larger n is older, so the result is newest first, the order the reducer expects of its lists.
 * The second argument is a count, not an end: range(50, 7) gives e50 to e56.
 */
const range = (from: number, count: number, type?: string) =>
  Array.from({ length: count }, (_, i) => entry(from + i, type));
/**
 * Exactly a full window. One entry fewer and atEnd would hold before any page was read, so the
 * requests in the rows below would be ignored.
 */
const LIVE = range(0, LIVE_ACTIVITY_LIMIT);

const run = (state: LogPages, events: LogEvent[]) => events.reduce(logPagesReducer, state);
const ids = (state: LogPages) => shownEntries(state).map((e) => e.id);
const idsOf = (entries: readonly ActivityRecord[]) => entries.map((e) => e.id);
const all = () => run(initialPages('c|All', null), [{ kind: 'live', live: LIVE }]);
/**
 * Session 0 is what initialPages starts with. Each reset to another key adds one, so after a chip
 * change a page built with the default stands for a late read of the old chip.
 */
const page = (entries: ActivityRecord[], end = false, session = 0): LogEvent => ({
  kind: 'page',
  session,
  entries,
  end,
});
const REQUESTED: LogEvent = { kind: 'requested', session: 0 };

describe('logPagesReducer', () => {
  it.each<{
    name: string;
    start: () => LogPages;
    events: LogEvent[];
    shown: string[];
    status: string;
    cursorOf?: string | null;
  }>([
    {
      name: 'the live page is the first page, more below it',
      start: all,
      events: [],
      shown: idsOf(LIVE),
      status: 'more',
      cursorOf: 'e49',
    },
    {
      name: 'a short live page is the whole log',
      // Three entries are below the live limit, so the request leaves the state as it was and no
      // page is ever awaited.
      start: () => run(initialPages('c|All', null), [{ kind: 'live', live: range(0, 3) }]),
      events: [REQUESTED],
      shown: ['e0', 'e1', 'e2'],
      status: 'end',
    },
    {
      name: 'an older page goes below, and the next reads below it',
      start: all,
      events: [REQUESTED, page(range(50, 50))],
      shown: idsOf(range(0, 100)),
      status: 'more',
      cursorOf: 'e99',
    },
    {
      name: 'a live arrival joins at the top while older pages are shown',
      start: all,
      events: [REQUESTED, page(range(50, 50)), { kind: 'live', live: [entry(-1), ...LIVE.slice(0, -1)] }],
      // e49 left the live window but is still shown, once, in its place.
      shown: ['e-1', ...idsOf(range(0, 100))],
      status: 'more',
    },
    {
      name: 'an entry read again on a later page shows once',
      start: all,
      events: [REQUESTED, page(range(45, 50)), REQUESTED, page(range(90, 20), true)],
      shown: idsOf(range(0, 110)),
      status: 'end',
    },
    {
      name: 'a short page is the end; no further read is asked',
      start: all,
      events: [REQUESTED, page(range(50, 7), true), REQUESTED],
      shown: idsOf(range(0, 57)),
      status: 'end',
    },
    {
      name: 'a failed read keeps what is shown, and a retry reads again',
      start: all,
      events: [REQUESTED, { kind: 'failed', session: 0, message: 'No connection.' }],
      shown: idsOf(LIVE),
      status: 'failed',
    },
    {
      name: 'the retry after a failure can load the page',
      start: all,
      events: [REQUESTED, { kind: 'failed', session: 0, message: 'x' }, REQUESTED, page(range(50, 2), true)],
      shown: idsOf(range(0, 52)),
      status: 'end',
    },
    {
      name: 'a second request while one is read is ignored, and so is a page nobody asked for',
      start: all,
      events: [page(range(50, 3)), REQUESTED, REQUESTED, page(range(50, 3), true), page(range(60, 3))],
      shown: idsOf(range(0, 53)),
      status: 'end',
    },
    {
      name: 'a chip change drops the old pages, and a late page of the old chip never shows',
      start: all,
      events: [
        REQUESTED,
        { kind: 'reset', key: 'c|Alert', types: new Set(['Pickup Code Locked']) },
        { kind: 'requested', session: 1 },
        page(range(50, 50)),
        page([entry(200, 'Pickup Code Locked')], true, 1),
      ],
      shown: ['e200'],
      status: 'end',
    },
    {
      name: 'a chip lists the live entries of its types above its pages, the others nowhere',
      // e1 is in both the live page and the read page and must be listed once; e71 has a type
      // outside the chip and must be dropped.
      start: () =>
        run(initialPages('c|Alert', new Set(['Pickup Code Locked'])), [
          { kind: 'live', live: [entry(0), entry(1, 'Pickup Code Locked'), ...range(2, 48)] },
        ]),
      events: [
        REQUESTED,
        page([entry(1, 'Pickup Code Locked'), entry(70, 'Pickup Code Locked'), entry(71, 'checkOut')], true),
      ],
      shown: ['e1', 'e70'],
      status: 'end',
    },
  ])('$name', ({ start, events, shown, status, cursorOf }) => {
    const state = run(start(), events);
    expect(ids(state)).toEqual(shown);
    // atEnd is asked first because a short live page is the end while the status field still says
    // more.
    expect(atEnd(state) ? 'end' : state.status).toBe(status);
    if (cursorOf !== undefined) {
      const found = shownEntries(state).find((e) => e.id === cursorOf);
      // toBe compares identity: the cursor must be the very timestamp the entry holds, not its
      // milliseconds or an equal copy.
      expect(pageCursor(state)).toBe(found?.timestamp ?? null);
    }
  });

  it('keeps the failure words until the next request', () => {
    const failed = run(all(), [REQUESTED, { kind: 'failed', session: 0, message: 'No connection.' }]);
    expect(failed.failure).toBe('No connection.');
    expect(run(failed, [REQUESTED])).toMatchObject({ status: 'loading', failure: '' });
  });

  it('lets an entry deleted from a short live page go, and reads from the newest when nothing has a time', () => {
    // With five live entries the log is already at its end, so the request is ignored and the page
    // after it is dropped. No page counts as read, and e4 is therefore not kept among the older
    // entries when the live page shrinks to four.
    const read = run(initialPages('c|All', null), [
      { kind: 'live', live: range(0, 5) },
      REQUESTED,
      page([], true),
      { kind: 'live', live: range(0, 4) },
    ]);
    expect(ids(read)).toEqual(['e0', 'e1', 'e2', 'e3']);
    const untimed = run(initialPages('c|All', null), [
      { kind: 'live', live: [{ id: 'x', timestamp: null } as unknown as ActivityRecord] },
    ]);
    expect(pageCursor(untimed)).toBeNull();
  });
});
