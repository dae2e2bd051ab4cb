// Documents read when a staff phone opens every tab at 2,000 children, over the children:
// the demo creche as the app's last opening left it (its stale entries cleaned), the app
// opened as a staff member, each tab visited in turn. The embedded store's billing counts;
// recorded, never asserted.
import { act, screen } from '@testing-library/react-native';

import { adminAuth, db, getEmbeddedStore } from '../backend';
import { DEMO_STAFF_EMAILS } from '../shared/demoAccounts';
import { DEMO_CRECHE_ID, seedDemoCreche } from '../demo/seedDemoCreche';
import { PASSWORD, resetBackend, settle, signIn } from './accounts';
import { navigation, renderApp } from './appHarness';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { recordFigure } = require('../../scripts/bench/figures.js') as {
  recordFigure(name: string, value: number): void;
};

const CHILDREN = 2000;
const TABS = ['Dashboard', 'Access', 'Children', 'Activity', 'Chat', 'Reports'] as const;

const store = () => getEmbeddedStore();

/** Lets the store answer until a few rounds pass with no new read. */
async function quiet(): Promise<void> {
  let reads = -1;
  while (reads !== store().control.counts.reads) {
    reads = store().control.counts.reads;
    await settle(5);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
  }
}

async function openApp(): Promise<void> {
  await signIn(DEMO_STAFF_EMAILS[0]);
  await renderApp();
  for (const tab of TABS) {
    await act(async () => navigation.navigate('Main', { screen: tab } as never));
    await quiet();
  }
}

describe('documents read to open the tabs', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it(`${CHILDREN} children`, async () => {
    resetBackend();
    await seedDemoCreche(db, adminAuth(), new Date(), {
      crecheId: DEMO_CRECHE_ID,
      password: PASSWORD,
      childCount: CHILDREN,
    });
    // The first opening cleans up what is past its days, as any opening before it would have.
    await openApp();
    await screen.unmount();
    await settle();

    store().control.resetCounts();
    await openApp();
    const { reads, byPath } = store().control.counts;
    // The counts are kept by document; summed by collection, beside the listeners on it.
    const byCollection = new Map<string, { reads: number; listens: number }>();
    for (const [path, counts] of Object.entries(byPath)) {
      const segments = path.split('/');
      const collection = segments.length % 2 === 0 ? segments.slice(0, -1).join('/') : path;
      const sum = byCollection.get(collection) ?? { reads: 0, listens: 0 };
      sum.reads += counts.reads;
      sum.listens += counts.listens;
      byCollection.set(collection, sum);
    }
    for (const [path, counts] of [...byCollection].sort(([a], [b]) => a.localeCompare(b))) {
      const each =
        counts.listens > 0 ? `${(counts.reads / counts.listens).toFixed(1)} a listener` : 'no listener';
      process.stdout.write(`${path}: ${counts.reads} reads, ${counts.listens} listeners (${each})\n`);
    }
    process.stdout.write(`opening every tab, ${CHILDREN} children: ${reads} reads\n`);
    recordFigure('open-reads-2000-per-child', reads / CHILDREN);
  });
});
