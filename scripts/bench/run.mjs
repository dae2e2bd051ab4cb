// `npm run bench`: every benchmark in one run, then one line per figure.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { clearFigures, readFigures, figureLine } = require('./figures.js');

clearFigures();
const jest = spawnSync(
  process.execPath,
  [
    require.resolve('jest/bin/jest'),
    '--selectProjects',
    'bench',
    'bench-app',
    '--runInBand',
    '--verbose=false',
  ],
  { stdio: 'inherit' },
);

const figures = readFigures();
process.stdout.write('\n');
for (const figure of figures) process.stdout.write(`${figureLine(figure)}\n`);
const missing = figures.some((figure) => figure.value === null);
process.exit(jest.status !== 0 || missing ? 1 : 0);
