/*
 * Audits the web app in a real browser, walking its screen states as two accounts under two
 * contrast settings and checking axe's findings, the tab title and control sizes in each. The
 * suite starts one service and one browser, and each walk gets a page of its own. `audit` gathers
 * findings instead of stopping at the first, so one failing test lists all that its walk found.
 * The 200 % text group signs in once and shares that page between two tests, which must run in
 * order: the second relies on the enlargement installed by the first.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  type AccountName,
  axeViolations,
  clippedTexts,
  control,
  dashboardShown,
  largeText,
  menuClosed,
  settle,
  signInAs,
  smallTargets,
  type SmallTarget,
  walkStates,
} from './a11yKit';
import {
  artifacts,
  launchBrowser,
  openFirstLead,
  openMenu,
  phonePage,
  startService,
  type Service,
  TEST_MOMENT,
} from './harness';

/** With CRM_A11Y_REPORT=1 the walks print their totals instead of failing: figures for a before/after. */
const REPORT = process.env.CRM_A11Y_REPORT === '1';

/**
 * `contrast` is handed to the browser's media emulation and also ends the report's file name, so
 * two themes with the same value would overwrite each other's report. Rules under `ignored` are
 * still counted in the totals; they just cannot fail the test.
 */
const THEMES = [
  // The default colours are the brand's; contrast is held by the high-contrast theme.
  { name: 'default theme', contrast: 'no-preference', ignored: ['color-contrast'] },
  { name: 'more contrast', contrast: 'more', ignored: [] },
] as const;

const ACCOUNT_NAMES: AccountName[] = ['administrator', 'sales executive'];

/**
 * Controls let off the 44×44 rule, as "<state>: <name>", each with its reason beside it (a link
 * inside a sentence, say). None: every control a finger uses is at least 44 px both ways.
 */
const SMALL_ALLOWED: readonly string[] = [];

/**
 * What one walk adds up. `failures` decides the test, the rest are figures: `totals` includes
 * ignored rules and wrong tab titles, and `under44` includes controls that `SMALL_ALLOWED` lets
 * off.
 */
interface Walked {
  failures: string[];
  /** rule -> nodes over all states. */
  totals: Record<string, number>;
  states: number;
  /**
   * Summed over states, so a control shown in five states counts five times.
   */
  controls: number;
  under44: { state: string; target: SmallTarget }[];
  /**
   * A subset of `under44`: a 20×50 control is counted in both.
   */
  under24: number;
}

/** Walks every state as `account` on a fresh page, with the contrast preference set before the app loads. */
async function audit(
  browser: Browser,
  service: Service,
  account: AccountName,
  theme: (typeof THEMES)[number],
): Promise<Walked> {
  const page = await phonePage(browser, TEST_MOMENT);
  await page.emulateMedia({ contrast: theme.contrast });
  const walked: Walked = { failures: [], totals: {}, states: 0, controls: 0, under44: [], under24: 0 };
  try {
    // `walkStates` awaits this callback before moving on, so the page stays in the named state
    // while the checks below run.
    await walkStates(page, service.url, account, async (state) => {
      walked.states += 1;
      const found = await axeViolations(page);
      for (const [rule, finding] of Object.entries(found)) {
        // Counted before the ignored rules are skipped, so the totals still show contrast findings
        // that do not fail. Three nodes in one state and two in another make 5.
        walked.totals[rule] = (walked.totals[rule] ?? 0) + finding.count;
        if ((theme.ignored as readonly string[]).includes(rule)) continue;
        // `examples` holds at most four nodes per rule, so the list may be shorter than the count
        // printed above it.
        const targets = finding.examples.map((e) => `      ${e.target}  ${e.html}`).join('\n');
        walked.failures.push(`${rule} ×${finding.count} in "${state.name}" (${finding.help}):\n${targets}`);
      }
      // The signed-out states carry no screen name, so their tab title is not checked.
      if (state.screen) {
        const title = await page.title();
        const wanted = `${state.screen} – Kestrune`;
        if (title !== wanted) {
          walked.totals['document title'] = (walked.totals['document title'] ?? 0) + 1;
          walked.failures.push(`document title in "${state.name}" is "${title}", not "${wanted}"`);
        }
      }
      const targets = await smallTargets(page);
      walked.controls += targets.controls;
      walked.under24 += targets.under24.length;
      walked.under44.push(...targets.under44.map((target) => ({ state: state.name, target })));
      for (const { name, width, height } of targets.under44) {
        if (!SMALL_ALLOWED.includes(`${state.name}: ${name}`))
          walked.failures.push(`control under 44×44 in "${state.name}": "${name}" ${width}×${height}`);
      }
    });
  } finally {
    // Runs even when the walk throws, so a failed walk leaves no open context behind for the walks
    // after it.
    await page.context().close();
  }
  return walked;
}

function summary(walked: Walked): string {
  const rules = Object.entries(walked.totals)
    .sort(([, a], [, b]) => b - a)
    .map(([rule, count]) => `  ${rule}: ${count}`)
    .join('\n');
  const small = walked.under44
    .map(({ state, target }) => `  ${state}: "${target.name}" ${target.width}×${target.height}`)
    .join('\n');
  return [
    `states ${walked.states}, controls ${walked.controls}, under 44×44: ${walked.under44.length}, under 24×24: ${walked.under24}`,
    `axe nodes per rule:\n${rules || '  none'}`,
    `controls under 44×44:\n${small || '  none'}`,
  ].join('\n');
}

describe('accessibility of every screen state', () => {
  let service: Service;
  let browser: Browser;

  before(async () => {
    service = await startService({ clock: TEST_MOMENT });
    browser = await launchBrowser();
  });
  // If starting up failed part way, one or both variables are still unset; `?.` keeps the cleanup
  // from adding an error of its own.
  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  // The loops run while the suite is being defined and register 2 × 2 = 4 tests. `service` and
  // `browser` are still unset then, so only the test bodies may read them.
  for (const account of ACCOUNT_NAMES) {
    for (const theme of THEMES) {
      const rules = theme.ignored.length ? `no axe rule but ${theme.ignored.join(', ')}` : 'no axe rule';
      it(`as the ${account}, ${theme.name}: ${rules} fails, controls are 44×44, the tab names the screen`, async (t) => {
        const walked = await audit(browser, service, account, theme);
        // Reported before the assertion, so a failing walk shows its figures too.
        t.diagnostic(summary(walked));
        if (REPORT) {
          // For example, the sales executive with more contrast gives
          // `a11y-sales-executive-more.json`.
          const file = `a11y-${account.replace(/\s+/g, '-')}-${theme.contrast}.json`;
          writeFileSync(path.join(artifacts, file), JSON.stringify(walked, null, 2));
          console.log(`\n[${account}, ${theme.name}]\n${summary(walked)}`);
          return;
        }
        assert.ok(walked.failures.length === 0, `\n${walked.failures.join('\n')}`);
      });
    }
  }

  describe('at 200 % text', () => {
    let page: Page;

    // The outer `before` has already run here, so the service and browser exist. Signing in
    // happens at normal text size, which the first test needs for its baseline.
    before(async () => {
      page = await phonePage(browser, TEST_MOMENT);
      await page.goto(service.url);
      await signInAs(page, 'administrator');
    });
    after(async () => {
      await page?.context().close();
    });

    it('doubles the text but not the boxes', async () => {
      const sizes = () =>
        page.evaluate(() => {
          // The first heading in document order stands for all text; a body that scrolls wider
          // would mean the larger text had pushed the layout out.
          const title = document.querySelector('[role="heading"]') as HTMLElement;
          return { font: parseFloat(getComputedStyle(title).fontSize), width: document.body.scrollWidth };
        });
      // Must be measured before `largeText`, which changes the open page at once.
      const normal = await sizes();
      await largeText(page);
      await settle(page);
      const large = await sizes();
      assert.equal(large.font, normal.font * 2);
      assert.equal(large.width, normal.width);
    });

    it('lays out the dashboard, the lead list and the lead details', async (t) => {
      // A fresh load, so that every style the app writes from the start is doubled as well.
      await page.reload();
      // Nobody signs in again after the reload, so the session has to survive it for the dashboard
      // to appear.
      await dashboardShown(page);
      const clipped: string[] = [];
      // Clipped texts are collected, not asserted: this test fails only when a step or a wait
      // does.
      const shoot = async (name: string) => {
        await settle(page);
        await page.screenshot({ path: path.join(artifacts, `large-text-${name}.png`), fullPage: true });
        clipped.push(...(await clippedTexts(page)).map((text) => `${name}: "${text}"`));
      };
      await shoot('dashboard');
      const menu = await openMenu(page);
      await control(menu, 'Lead Management').click();
      await menuClosed(page);
      await page
        .getByTestId(/^lead-row-/)
        .first()
        .waitFor();
      await shoot('leads');
      await openFirstLead(page);
      await shoot('lead-details');
      // What an ellipsis hides, for the figures; the pictures show where.
      t.diagnostic(`texts cut short at 200 %: ${clipped.length}\n${clipped.join('\n')}`);
    });
  });
});
