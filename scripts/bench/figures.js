// The figures that `npm run bench` ends with. Each benchmark records its own; the runner
// (scripts/bench/run.mjs) prints them all, in one fixed order, once every benchmark has run.
const fs = require('fs');
const path = require('path');

const FIGURES_DIR = path.join(__dirname, '..', '..', '.bench', 'figures');

/** The figures, in the order the run prints them, each with its goal (lower is better). */
const FIGURES = [
  ['reads-over-floor', 1.05],
  ['open-reads-2000-per-child', 1.15],
  ['report-month-reads-2000-over-floor', 1.05],
  ['rows-per-change-access', 2],
  ['rows-per-change-children', 2],
  ['change-cpu-2000-over-200', 2],
  ['change-cpu-embedded-2000-over-200', 1.2],
  ['demo-open-2000-over-200', 1.5],
  ['build-html-2000-over-200-over-json', 1.5],
  ['startup-firebase-over-blank', 1.15],
  ['startup-embedded-over-blank', 1.15],
  ['bundle-firebase-over-blank', 1.1],
  ['bundle-embedded-over-blank', 0.75],
];

function goalOf(name) {
  const entry = FIGURES.find(([known]) => known === name);
  if (!entry) throw new Error(`No figure is called ${name}.`);
  return entry[1];
}

/** Records one figure of this run; the runner prints it at the end. */
function recordFigure(name, value) {
  goalOf(name);
  if (!Number.isFinite(value)) throw new Error(`${name} is not a number: ${value}`);
  fs.mkdirSync(FIGURES_DIR, { recursive: true });
  fs.writeFileSync(path.join(FIGURES_DIR, `${name}.json`), JSON.stringify({ name, value }));
}

function clearFigures() {
  fs.rmSync(FIGURES_DIR, { recursive: true, force: true });
}

function readFigures() {
  return FIGURES.map(([name, goal]) => {
    const file = path.join(FIGURES_DIR, `${name}.json`);
    const value = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')).value : null;
    return { name, goal, value };
  });
}

/** `bench: <name> = <value> (goal <= <goal>)`; a figure this run did not measure says so. */
function figureLine({ name, goal, value }) {
  const shown = value === null ? 'not measured' : String(Number(value.toFixed(3)));
  return `bench: ${name} = ${shown} (goal <= ${goal})`;
}

module.exports = { FIGURES, recordFigure, clearFigures, readFigures, figureLine };
