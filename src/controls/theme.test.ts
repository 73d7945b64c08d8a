/*
 * Checks the colours of both themes: the usual one against fixed values, the high-contrast one by
 * the contrast ratio of each listed pairing. The choice is made while the modules load, so each
 * loader first replaces the contrast module and then requires the theme in an isolated registry.
 * The ratio helpers parse a colour, flatten its opacity onto what lies beneath and compare
 * luminances; they are first tried on known figures, since the later checks rest on them. The last
 * group loads the web's contrast module against a fake `matchMedia`.
 */
import type * as ChartData from '../dashboard/chartData';
import type * as LeadRecord from '../shared/leadRecord';
import type * as ThemeModule from './theme';

/** The theme and the modules that take colours from it, loaded afresh as the system answers `more`. */
function loadWith(more: boolean) {
  let loaded!: { theme: typeof ThemeModule; chart: typeof ChartData; lead: typeof LeadRecord };
  jest.isolateModules(() => {
    // `doMock` is not hoisted, unlike `jest.mock`, so it can use `more`, but it has to come before
    // the requires below. All three modules load in one registry and so share one theme.
    jest.doMock('../platform/contrast', () => ({ prefersHighContrast: () => more }));
    loaded = {
      theme: require('./theme'),
      chart: require('../dashboard/chartData'),
      lead: require('../shared/leadRecord'),
    };
  });
  return loaded;
}

/**
 * Red, green and blue run from 0 to 255, the opacity from 0 to 1.
 */
type Rgba = [number, number, number, number];

/** "#rgb", "#rgba", "#rrggbb", "#rrggbbaa" or "red"; the last hex pair (or digit) is the opacity. */
function parse(color: string): Rgba {
  // The one colour name understood; any other would come out of the hex parsing as wrong numbers
  // or NaN.
  if (color === 'red') return [255, 0, 0, 1];
  let hex = color.replace('#', '');
  // Short forms double each digit: "#fff9" becomes "ffffff99", whose last pair is 153, an opacity
  // of 0.6.
  if (hex.length <= 4) hex = [...hex].map((digit) => digit + digit).join('');
  // Six digits leave no pair at offset 6, so the opacity falls back to 255, fully opaque.
  const [r, g, b, a = 255] = [0, 2, 4, 6]
    .filter((at) => at < hex.length)
    .map((at) => parseInt(hex.slice(at, at + 2), 16));
  return [r, g, b, a / 255];
}

/** A colour painted over an opaque one. */
function over(color: string, under: Rgba): Rgba {
  // `under` has to be opaque, as its own opacity is ignored. White at 0.6 over black gives 255 ×
  // 0.6 = 153 in each channel.
  const [r, g, b, a] = parse(color);
  return [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a), 1];
}

const WHITE: Rgba = [255, 255, 255, 1];

/**
 * Opacity plays no part here, so a translucent colour has to go through `over` first.
 */
function luminance([r, g, b]: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** WCAG's contrast ratio of a foreground on a background that sits on the white of the screen. */
function contrast(foreground: string, background: string): number {
  const bg = over(background, WHITE);
  // The background is flattened first, then the foreground over that result. Sorting puts the
  // lighter one on top of the fraction, so the ratio is at least 1 whichever of the two is darker;
  // black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(over(foreground, bg)), luminance(bg)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('contrast ratio', () => {
  // Known figures, so the checks below measure what WCAG measures.
  test.each([
    ['#000', '#fff', 21],
    ['#fff', '#0884e2', 3.88],
    ['#a2a2a2', '#fff', 2.55],
    ['#767676', '#fff', 4.54],
    // 60 % white over black is #999.
    ['#fff9', '#000', 7.37],
  ])('%s on %s is %s:1', (foreground, background, expected) => {
    expect(contrast(foreground, background)).toBeCloseTo(expected, 2);
  });
});

describe('the usual theme', () => {
  test('keeps the product colours when no more contrast is asked for', () => {
    const { theme, chart } = loadWith(false);
    expect(theme.highContrast).toBe(false);
    // `toEqual` takes the whole palette, so a colour added to the theme has to be added here too;
    // the chart check below looks only at the members it names.
    expect(theme.Theme.color).toEqual({
      primeColor: '#0884e2',
      primeColor_op_10: '#0884e211',
      primeColor_op_20: '#0884e222',
      lableColor: '#a2a2a2',
      borderColor: '#e2e2e2',
      red: '#F25961',
      green: '#31CE36',
      hot: '#17a2b8',
      warm: '#6861CE',
      cold: '#FFAD46',
      white: '#fff',
      whiteFaded: '#fff9',
      black: '#000',
      offline: '#424242',
      backdrop: '#0003',
      pickerBackdrop: '#0009',
    });
    expect(theme.Theme.pill.backgroundColor).toBe('#0884e2');
    expect(chart.CHART).toMatchObject({
      primaryColor: '#297AB1',
      lineSelectedColor: '#FF0000',
      barSelectedColor: 'red',
      axisColor: '#e0e0e0',
      labelColor: '#000000',
    });
  });
});

describe('the high-contrast theme', () => {
  // Loaded once, while the tests are being collected, and shared by every test of this group.
  const { theme, chart, lead } = loadWith(true);
  const { color } = theme.Theme;
  const chartColor = (
    name: 'primaryColor' | 'lineSelectedColor' | 'barSelectedColor' | 'axisColor' | 'labelColor',
  ) => chart.CHART[name];

  test('is the one chosen, under the same names, down to the derived styles', () => {
    expect(theme.highContrast).toBe(true);
    // The usual theme is loaded afresh beside this one and only the names are compared, sorted so
    // that their order does not matter.
    expect(Object.keys(color).sort()).toEqual(Object.keys(loadWith(false).theme.Theme.color).sort());
    expect(theme.Theme.pill.backgroundColor).toBe(color.primeColor);
    expect(theme.Theme.pillCaption.color).toBe(color.white);
  });

  // The WCAG AA minimums: 4.5 for normal text, 3 for large text and for graphics.
  const TEXT = 4.5;
  const LARGE = 3;
  const GRAPHIC = 3;
  // Keys of the palette itself, so a misspelt colour in the table below fails type checking.
  type Name = keyof typeof color;

  // Every pairing the screens draw: what is drawn, on what, and the ratio it needs.
  test.each<[where: string, foreground: Name, background: Name, needs: number]>([
    ['title bar, main buttons, chosen segment', 'white', 'primeColor', TEXT],
    ['links, dialog buttons, amounts, segments', 'primeColor', 'white', TEXT],
    ['"Discard" of a restored draft', 'primeColor', 'primeColor_op_10', TEXT],
    ['text of a restored draft', 'black', 'primeColor_op_10', TEXT],
    ['card titles on their band', 'black', 'primeColor_op_20', TEXT],
    ['search placeholder in the sheet head', 'whiteFaded', 'primeColor', TEXT],
    ['captions, resting field labels, dates', 'lableColor', 'white', TEXT],
    ['caption of the empty attachment box', 'borderColor', 'white', TEXT],
    ['error and unsent messages', 'red', 'white', TEXT],
    ['cancel of the image picker', 'white', 'red', TEXT],
    ['the offline bar', 'white', 'offline', TEXT],
    ['waiting leads and their lines', 'offline', 'white', TEXT],
    ['the snack bar', 'white', 'black', TEXT],
    ['counts and amounts of the analysis cards: cold', 'cold', 'white', TEXT],
    ['… warm', 'warm', 'white', TEXT],
    ['… hot', 'hot', 'white', TEXT],
    ['… received', 'green', 'white', TEXT],
    ['… loss, and the delete icons', 'red', 'white', TEXT],
    ['field borders and rules', 'borderColor', 'white', GRAPHIC],
    ["the read bell, a customer card's delete icon", 'lableColor', 'borderColor', GRAPHIC],
    ['the unread bell', 'primeColor', 'primeColor_op_10', GRAPHIC],
    ['a performance bar against its card', 'primeColor', 'white', GRAPHIC],
    ["a dialog's white edge against the dimmed screen", 'white', 'backdrop', GRAPHIC],
  ])('%s: %s on %s reaches %s:1', (_where, foreground, background, needs) => {
    expect(contrast(color[foreground], color[background])).toBeGreaterThanOrEqual(needs);
  });

  // "unknown" stands for a code outside the listed ones, whose badge has to be readable as well.
  test.each(['0', '1', '2', '3', '4', 'unknown'])(
    'status %s: white badge text and the avatar letter',
    (code) => {
      const badge = lead.checkStatus(code);
      expect(contrast(color.white, badge.color)).toBeGreaterThanOrEqual(TEXT);
      // The letter is 20 or 24 units bold: large text, on its own colour's tint.
      expect(contrast(badge.color, lead.avatarTint(badge.color))).toBeGreaterThanOrEqual(LARGE);
    },
  );

  test.each<[where: string, foreground: Parameters<typeof chartColor>[0], needs: number]>([
    ['axis labels and tooltips', 'labelColor', TEXT],
    ['lines and bars', 'primaryColor', GRAPHIC],
    ['the chosen point', 'lineSelectedColor', GRAPHIC],
    ["the chosen bar's outline", 'barSelectedColor', GRAPHIC],
    ['grid lines', 'axisColor', GRAPHIC],
  ])('chart %s: %s on white reaches %s:1', (_where, name, needs) => {
    expect(contrast(chartColor(name), '#fff')).toBeGreaterThanOrEqual(needs);
  });
});

describe('the web start', () => {
  // A query matches only when its text is exactly one of those listed.
  const matchMedia = (matching: string[]) =>
    jest.fn((query: string) => ({ matches: matching.includes(query), media: query }));

  // Without this, a fake from an earlier case would still be there for the browser that has no
  // `matchMedia`.
  afterEach(() => {
    delete (window as { matchMedia?: unknown }).matchMedia;
  });

  function loadOnWeb() {
    let loaded!: typeof ThemeModule;
    jest.isolateModules(() => {
      // Puts the real web module in the place of the one the theme imports, so its own queries
      // decide.
      jest.doMock('../platform/contrast', () => jest.requireActual('../platform/contrast.web'));
      loaded = require('./theme');
    });
    return loaded;
  }

  test.each<[what: string, chosen: boolean, matching: string[] | null]>([
    ['prefers-contrast: more', true, ['(prefers-contrast: more)']],
    ['forced colours', true, ['(forced-colors: active)']],
    ['neither', false, ['(prefers-contrast: less)']],
    ['a browser without matchMedia', false, null],
  ])('%s: high contrast %s', (_what, chosen, matching) => {
    if (matching) window.matchMedia = matchMedia(matching) as unknown as typeof window.matchMedia;
    // The fake has to be in place by now, because loading the theme settles the choice.
    const theme = loadOnWeb();
    expect(theme.highContrast).toBe(chosen);
    // The flag alone would not show that the palette followed it, so one colour is checked as
    // well.
    expect(theme.Theme.color.primeColor).toBe(chosen ? '#055a9b' : '#0884e2');
  });
});
