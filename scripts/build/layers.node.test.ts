/*
 * Lints one-import sources, held only in memory, with the repository's ESLint config and looks at
 * what a single rule reports. beforeAll builds the one ESLint instance that the cases share, and
 * layerErrors lints a source under a pretended path and returns that rule's messages. The first
 * group expects exactly one message for each import, the second none.
 */
import path from 'node:path';

import { ESLint } from 'eslint';

// The lint step of `npm test` is what keeps the layers pointing down: an import planted in a
// file of each layer must fail it, and the imports the house allows must not.

const ROOT = path.join(__dirname, '..', '..');
const RULE = 'import/no-restricted-paths';

let eslint: ESLint;

beforeAll(() => {
  // The repository's own config, handed over as it is: Jest cannot run ESLint's loader.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(path.join(ROOT, 'eslint.config.js'));
  // `overrideConfigFile: true` stops ESLint from looking for a config file itself, so only the
  // config passed in applies.
  eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });
});

async function layerErrors(file: string, from: string, typeOnly = false): Promise<string[]> {
  // Both sources export what they import, so the import is in use. The type-only one vanishes when
  // compiled, yet still counts as a dependency between layers.
  const code = typeOnly
    ? `import type { Planted } from '${from}';\nexport type Kept = Planted;\n`
    : `import * as planted from '${from}';\nexport const kept = planted;\n`;
  // The file need not exist: its path decides which layer it belongs to and where `from` starts.
  // '../access/door/AccessScreen' from src/backend/planted.ts means src/access/door/AccessScreen.
  // The target must be a real module, because the rule passes over an import it cannot resolve;
  // when a target moves, its row must follow.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // Messages of other rules about the planted code are ignored.
  return result.messages.filter((message) => message.ruleId === RULE).map((message) => message.message);
}

describe('an upward import fails the lint step', () => {
  it.each([
    ['the store imports a screen', 'src/backend/planted.ts', '../access/door/AccessScreen'],
    ['the store imports a device layer', 'src/backend/embedded/planted.ts', '../../platform/alerts'],
    ['a device layer imports a feature', 'src/platform/planted.ts', '../onboarding/RegisterScreen'],
    ['a widget imports the live data', 'src/ui/planted.tsx', '../data/connectivity'],
    ['the data layer imports sign-in', 'src/data/planted.ts', '../auth/StaffAuthProvider'],
    ['the shared module imports sign-in', 'src/shared/chat/planted.ts', '../../auth/StaffAuthProvider'],
    ['sign-in imports a feature', 'src/auth/planted.ts', '../reports/ReportsScreen'],
    ['a feature imports another', 'src/chat/planted.tsx', '../reports/ReportsScreen'],
    ['a screen folder imports another feature', 'src/access/door/planted.ts', '../../demo/seedDemoCreche'],
    ['a feature imports the app shell', 'src/onboarding/planted.ts', '../app/RootNavigator'],
    ['the colours import the store', 'src/theme/planted.ts', '../backend'],
    ['the store imports the colours', 'src/backend/planted.ts', '../theme/palette'],
  ])('%s', async (_, file, from) => {
    // One message exactly: an import forbidden by two zones of the rule would be reported twice.
    expect(await layerErrors(file, from)).toHaveLength(1);
  });

  it('counts a type-only import too', async () => {
    expect(await layerErrors('src/backend/planted.ts', '../onboarding/manage/management', true)).toHaveLength(
      1,
    );
  });
});

describe('the imports the house allows pass', () => {
  // The last row passes because of its `.test.ts` name: the same folder may not import a feature
  // from an ordinary file.
  it.each([
    ['a feature reads the store', 'src/access/door/planted.ts', '../../backend'],
    ['a feature uses the shared module', 'src/demo/planted.tsx', '../shared/chat/MessageBubble'],
    ['a feature uses sign-in and the live data', 'src/chat/planted.ts', '../auth/StaffAuthProvider'],
    ['a screen folder imports its own feature', 'src/access/dashboard/planted.ts', '../door/storeClock'],
    ['sign-in uses the shared module', 'src/auth/planted.ts', '../shared/reportPin/reportPin'],
    ['the app shell wires the features', 'src/app/planted.tsx', '../reports/ReportsScreen'],
    ['a test reaches across', 'src/backend/planted.test.ts', '../access/door/pickupStore'],
  ])('%s', async (_, file, from) => {
    expect(await layerErrors(file, from)).toEqual([]);
  });
});
