// Start-up and bundle size of the firebase and embedded web builds, each over a blank Expo app
// with the same versions, navigation and Firebase modules, all exported in this run.
import { cpus } from 'node:os';

import type { Browser } from 'playwright-core';

import {
  BLANK_APP,
  exportWeb,
  FIREBASE_PLACEHOLDERS,
  gzippedJsBytes,
  launchBrowser,
  limited,
  localContext,
  median,
  removeRunTmpdir,
  report,
  RUNS,
  serve,
  timeToShown,
  type Served,
} from './webBench';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { recordFigure } = require('./figures.js');

const BUILDS = [
  { name: 'blank', settings: {}, root: BLANK_APP, field: 'input[aria-label="Blank field"]' },
  {
    name: 'firebase',
    settings: FIREBASE_PLACEHOLDERS,
    root: undefined,
    field: 'input[placeholder="staff@yourcreche.co.za"]',
  },
  {
    name: 'embedded',
    settings: { EXPO_PUBLIC_BACKEND: 'embedded' },
    root: undefined,
    field: 'input[placeholder="staff@yourcreche.co.za"]',
  },
] as const;

type BuildName = (typeof BUILDS)[number]['name'];

describe('start-up and bundle size over the blank app', () => {
  const served: Partial<Record<BuildName, Served>> = {};
  const bytes: Partial<Record<BuildName, number>> = {};
  let browser: Browser;

  beforeAll(async () => {
    report('cores on this machine', String(cpus().length));
    const dirs = await limited(
      3,
      BUILDS.map((build) => () => exportWeb(build.name, build.settings, build.root)),
    );
    for (const [index, build] of BUILDS.entries()) {
      bytes[build.name] = gzippedJsBytes(dirs[index]);
      served[build.name] = await serve(dirs[index]);
    }
    browser = await launchBrowser();
  }, 15 * 60_000);

  afterAll(async () => {
    await browser?.close();
    await Promise.all(Object.values(served).map((server) => server?.close()));
    removeRunTmpdir();
  });

  it('bundles: gzipped JS of each build over the blank app', () => {
    for (const build of BUILDS) report(`web JS gzipped, ${build.name}`, `${bytes[build.name]} bytes`);
    const blank = bytes.blank as number;
    recordFigure('bundle-firebase-over-blank', (bytes.firebase as number) / blank);
    recordFigure('bundle-embedded-over-blank', (bytes.embedded as number) / blank);
  });

  it('start-up: navigation start to the login field, fresh profile, interleaved', async () => {
    const times: Record<BuildName, number[]> = { blank: [], firebase: [], embedded: [] };
    for (let runIndex = 0; runIndex < RUNS; runIndex += 1) {
      for (const build of BUILDS) {
        const context = await localContext(browser);
        try {
          const page = await context.newPage();
          const { ms } = await timeToShown(page, `${served[build.name]?.url}/`, build.field);
          times[build.name].push(ms);
        } finally {
          await context.close();
        }
      }
    }
    for (const build of BUILDS) {
      const shown = times[build.name].map((ms) => ms.toFixed(0)).join(', ');
      report(
        `start-up to the field, ${build.name}`,
        `median ${median(times[build.name]).toFixed(0)} ms (${shown})`,
      );
    }
    const blank = median(times.blank);
    recordFigure('startup-firebase-over-blank', median(times.firebase) / blank);
    recordFigure('startup-embedded-over-blank', median(times.embedded) / blank);
  });
});
