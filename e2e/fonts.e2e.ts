import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { glyphs, ICON_FAMILY } from '../src/controls/iconGlyphs';
import { DEMO, phonePage, serviceAndBrowser, signIn } from './harness';

// Draws one character off-screen and tells its advance and how many pixels it inked. Given as text:
// the page's content policy refuses inline scripts, and the test runner's compiled helpers do not
// exist in the page.
const INK_PROBE = `window.inkOf = (ch, font) => {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 160;
  const g = canvas.getContext('2d');
  g.font = font;
  g.fillText(ch, 16, 120);
  const alpha = g.getImageData(0, 0, 160, 160).data.filter((_, i) => i % 4 === 3);
  return { width: g.measureText(ch).width, ink: alpha.filter((a) => a > 0).length };
}`;

type Ink = { width: number; ink: number };
type ProbeWindow = { inkOf(ch: string, font: string): Ink };

describe('the fonts of the web app', () => {
  const held = serviceAndBrowser();

  it('fetches each font once, as WOFF2, and draws every icon of the map and accented names', async () => {
    const page = await phonePage(held.browser);
    const fetched = new Map<string, number>();
    page.on('request', (request) => {
      if (request.resourceType() !== 'font') return;
      const file = new URL(request.url()).pathname;
      fetched.set(file, (fetched.get(file) ?? 0) + 1);
    });
    // As if the browser may not reuse a font it has: a font declared afresh would then be fetched again.
    await page.route(/\.(ttf|woff2?)$/, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), 'cache-control': 'no-cache' } });
    });
    await page.goto(held.service.url);
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    await page.evaluate(INK_PROBE);

    const drawn = await page.evaluate(
      ({ codes, family }) => {
        const { inkOf } = window as unknown as ProbeWindow;
        const font = `64px ${family}`;
        return {
          icons: codes.map(([name, code]) => ({ name, ...inkOf(String.fromCodePoint(code), font) })),
          // A code point the cut font no longer holds: what an icon without its glyph would look like.
          lacking: inkOf(String.fromCodePoint(0xf0001), font),
        };
      },
      { codes: Object.entries(glyphs), family: ICON_FAMILY },
    );
    assert.equal(drawn.lacking.ink, 0);
    const blank = drawn.icons.filter((icon) => icon.ink === 0 || icon.width === drawn.lacking.width);
    assert.deepEqual(blank, []);

    // A character Montserrat holds measures the same whatever font would stand in for it. "Ł" lies
    // outside the cut ranges, so the system font draws it: that shows the comparison can tell.
    const text = await page.evaluate(() => {
      const { inkOf } = window as unknown as ProbeWindow;
      return ['Montserrat-Medium', 'Montserrat-Bold'].map((family) => ({
        family,
        fallsBack: [...'José Müller Ł'].filter(
          (ch) =>
            inkOf(ch, `100px "${family}", monospace`).width !== inkOf(ch, `100px "${family}", serif`).width,
        ),
      }));
    });
    assert.deepEqual(text, [
      { family: 'Montserrat-Medium', fallsBack: ['Ł'] },
      { family: 'Montserrat-Bold', fallsBack: ['Ł'] },
    ]);

    // The signed-in screens draw more icons and text; still nothing is fetched a second time.
    await signIn(page, DEMO.email, DEMO.password);
    const families = await page.evaluate(() =>
      [...(document.fonts as unknown as Iterable<FontFace>)].map((face) => `${face.family}: ${face.status}`),
    );
    assert.deepEqual(families.sort(), [
      `${ICON_FAMILY}: loaded`,
      'Montserrat-Bold: loaded',
      'Montserrat-Medium: loaded',
    ]);
    const files = [...fetched.keys()].map((file) => file.replace(/^.*\/([^/.]+)\.[0-9a-f]+\./, '$1.'));
    assert.deepEqual(files.sort(), [
      `${ICON_FAMILY}.woff2`,
      'Montserrat-Bold.woff2',
      'Montserrat-Medium.woff2',
    ]);
    assert.deepEqual([...fetched.values()], [1, 1, 1]);
    await page.context().close();
  });
});
