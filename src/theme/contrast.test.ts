import { contrastRatio, meetsAA } from './contrast';
import { COLORS } from './palette';

describe('contrastRatio', () => {
  it.each<[string, string, number]>([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %s:1', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(bg, fg)).toBeCloseTo(ratio, 2);
  });

  it('refuses what is not a #RRGGBB colour', () => {
    expect(() => contrastRatio('green', '#FFFFFF')).toThrow('Not a #RRGGBB colour: green');
  });
});

// The texts that staff read at the door, each on the background it is drawn on.
const TEXTS: [string, string, string, boolean?][] = [
  ['"● In" on a row', COLORS.green, COLORS.bgCard],
  ['"○ Out" on a row', COLORS.textSecondary, COLORS.bgCard],
  ['times and hints', COLORS.textSecondary, COLORS.bg],
  ['secondary lines', COLORS.textDim, COLORS.bg],
  ['inactive tab labels', COLORS.tabInactive, COLORS.tabBg],
  ['the active tab label', COLORS.tabActive, COLORS.tabBg],
  ['badge text on "In"', COLORS.bgCard, COLORS.success],
  ['badge text on "Out"', COLORS.bgCard, COLORS.warning],
  ['white on the pickup button', COLORS.bgCard, COLORS.warning],
  ['white on the red status pill', COLORS.bgCard, COLORS.error],
  ['white on a chosen chip', COLORS.bgCard, COLORS.green],
  ['white on the dashboard header', COLORS.bgCard, COLORS.headerBg],
  ['white on the header buttons', COLORS.bgCard, COLORS.darkGreen],
  ['amber activity labels and figures', COLORS.warning, COLORS.bgCard],
  ['blue figures', COLORS.info, COLORS.bgCard],
  ['red alert text', COLORS.error, COLORS.bgCard],
  ['"No parent app"', '#92400E', '#FEF3C7'],
  ['a typed digit on its green box', COLORS.text, '#DCFCE7'],
];

describe('the palette at the door', () => {
  it.each(TEXTS)('%s meets AA', (_what, fg, bg, large = false) => {
    expect(meetsAA(fg, bg, large)).toBe(true);
  });
});
