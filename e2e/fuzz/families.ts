/*
 * Describes the screens that a fuzz run feeds with malformed replies, one Family for each screen
 * or group of like screens. A family names the service operations it covers and knows how to open
 * its screen, how to make it ask again, how to poke at what was drawn, and how to tell that good
 * data is back. Plain listings are built by one factory and the reports from a small table; the
 * dashboard, the loss report and the sign-in have checks of their own. Random choices in the
 * exploring steps come from the run's rng, not from Math.random, so they follow its seed.
 */
import {
  button,
  dataOf,
  type Family,
  firstText,
  heading,
  menuTo,
  refresh,
  rowsOf,
  scrollToEnd,
  shows,
  showsFirst,
  STEP_MS,
  submitSignIn,
  tapIfThere,
} from './steps';
import { openMenu } from '../harness';
import { LEAD_FAMILIES } from './leadFamilies';

/**
 * Builds the expectation of a family with one possible screen, told by its heading. It returns a
 * function because sign-in shows that more than one outcome can be allowed.
 */
const only = (heading: string) => () => ({ headings: [heading] });

const dashboard: Family = {
  name: 'dashboard',
  ops: ['dashboard'],
  signedIn: true,
  expected: only('Dashboard'),
  // "Rs. " stands in the tile only when figures have been drawn, so the screen is known to hold
  // good data before anything is broken.
  async open({ page }) {
    await page
      .getByTestId('tile-total-lead')
      .getByText('Rs. ', { exact: false })
      .waitFor({ timeout: STEP_MS });
  },
  ask: ({ page }) => refresh(page),
  async explore({ page, rng, broken }) {
    // The reply is drawn in the view that is open; the other view draws it too.
    await button(page, 'Switch view').click({ timeout: STEP_MS });
    // Both picks are drawn while the list is built, before the first tap. A button that is not
    // there ends the exploring quietly, since a bad reply may leave no chart to switch.
    for (const name of [rng.pick(['LINE', 'BAR']), rng.pick(['COUNT', 'AMOUNT'])]) {
      if (broken() || !(await button(page, name).isVisible())) return;
      await button(page, name).click({ timeout: STEP_MS });
    }
    // Half the time the view is left as it is, so the next reply may meet either view.
    if (!broken() && rng.chance(0.5)) await button(page, 'Switch view').click({ timeout: STEP_MS });
  },
  async recovered({ page }, _op, real) {
    const tile = page.getByTestId('tile-total-lead');
    // Exploring may have left the charts open, while the check below reads a tile.
    if (!(await tile.isVisible())) await button(page, 'Switch view').click({ timeout: STEP_MS });
    // A real reply without a total gives empty text, which any text starts with; then only "Rs. "
    // decides.
    const total = String((dataOf(real) as { total_lead?: unknown } | undefined)?.total_lead ?? '');
    await page.waitForFunction(
      (total) => {
        const text = (document.querySelector('[data-testid="tile-total-lead"]') as HTMLElement | null)
          ?.innerText;
        // Waits for the real total at the start of the tile: after a bad reply the tile may hold
        // another figure for a moment. The total is passed in as an argument because the function
        // runs in the page and cannot see variables from here.
        return text !== undefined && text.startsWith(total) && text.includes('Rs. ');
      },
      total,
      { timeout: STEP_MS },
    );
  },
};

/** A screen of one listing with a Refresh button in its title bar. */
function listScreen(options: {
  name: string;
  op: string;
  /**
   * The menu entry and the title are kept apart because they can differ: "Today's Meetings" opens
   * a screen headed "Today Meetings".
   */
  entry: string;
  title: string;
  listId: string;
  rowKey: string;
  emptyText: string;
  explore?: Family['explore'];
}): Family {
  return {
    name: options.name,
    ops: [options.op],
    signedIn: true,
    expected: only(options.title),
    open: ({ page }) => menuTo(page, options.entry, options.title),
    ask: ({ page }) => refresh(page),
    explore: options.explore,
    // The good reply is the measure: the rowKey field of its rows tells what the list must show,
    // and emptyText covers a reply that has no rows.
    recovered: ({ page }, _op, real) =>
      showsFirst(page, rowsOf(real), options.rowKey, options.listId, options.emptyText),
  };
}

/** The mail and call icons of a daily row hand links to the opener; the list may ask for a next page. */
const exploreDaily: Family['explore'] = async ({ page, rng }) => {
  // tapIfThere is used because a malformed reply may have drawn no first row, or one without these
  // icons.
  if (rng.chance(0.6)) {
    await tapIfThere(
      page.getByTestId('daily-row-0').getByRole('button', { name: rng.pick(['Mail', 'Call']) }),
    );
  }
  if (rng.chance(0.3)) await scrollToEnd(page, 'daily-list');
};

/**
 * Each line gives name, operation, menu entry, title and empty text, in that order. All are
 * strings, so swapping two of them would not be caught by the type checker.
 */
const DAILY: Family[] = [
  ['today-followups', 'today_followup', "Today's Followups", 'Today Follow Up', 'Follow up not found!'],
  [
    'pending-followups',
    'pending_followup',
    'Pending Followups',
    'Pending Follow Up',
    'Pending follow up not found!',
  ],
  ['today-meetings', 'today_meeting', "Today's Meetings", 'Today Meetings', 'Meeting not found!'],
].map(([name, op, entry, title, emptyText]) =>
  listScreen({
    name,
    op,
    entry,
    title,
    listId: 'daily-list',
    rowKey: 'company',
    emptyText,
    explore: exploreDaily,
  }),
);

const customers = listScreen({
  name: 'customers',
  op: 'get_all_customers',
  entry: 'Customers',
  title: 'Customers',
  listId: 'customer-list',
  rowKey: 'company',
  emptyText: 'Customers not found!',
  async explore({ page, rng }) {
    if (!rng.chance(0.6)) return;
    // The contacts lie inside the folded card, so without a tap on the toggle there is nothing
    // further to try.
    if (!(await tapIfThere(page.getByTestId('customer-toggle-0')))) return;
    const person = page.getByTestId('customer-card-0').getByTestId('customer-person');
    await tapIfThere(person.getByRole('button', { name: rng.pick(['Mail', 'Call']) }));
  },
});

const notifications = listScreen({
  name: 'notifications',
  op: 'notification',
  entry: 'Notification',
  title: 'Notification',
  listId: 'notification-list',
  rowKey: 'msg',
  emptyText: 'Notification not found!',
  async explore({ page, rng }) {
    // Opening a row follows its link (nurl) to a lead; come back to the list after.
    if (!rng.chance(0.4) || !(await tapIfThere(page.getByTestId('notification-row-0')))) return;
    const details = page.getByRole('heading', { name: 'Lead Details', exact: true }).first();
    // A bad link may lead nowhere. The wait rejects after 1.5 seconds, and that is turned into
    // false, so it counts as "not opened" and not as an error.
    const opened = await details
      .waitFor({ timeout: 1500 })
      .then(() => true)
      .catch(() => false);
    if (opened) {
      // The list may still be in the page beneath the details with a Back button of its own; the
      // last one belongs to the screen on top. Waiting for the heading afterwards makes sure that
      // later steps find the list.
      await button(page, 'Back').last().click({ timeout: STEP_MS });
      await heading(page, 'Notification');
    }
  },
});

/**
 * Here the menu entry and the heading are the same text, so one title serves for both.
 */
const REPORTS: Family[] = [
  ['employee-analysis', 'employee_dashboard', 'Employee Analysis'],
  ['source-analysis', 'source_dashboard', 'Source Analysis'],
  ['product-analysis', 'product_dashboard', 'Product Analysis'],
].map(([name, op, title]) => ({
  name,
  ops: [op],
  signedIn: true,
  expected: only(title),
  open: ({ page }) => menuTo(page, title, title),
  ask: ({ page }) => refresh(page),
  async explore({ page, rng }) {
    // Unfolds the first card's pipeline into its figures.
    if (rng.chance(0.5)) await tapIfThere(page.getByTestId('analysis-pipeline-0'));
  },
  async recovered({ page }, _op, real) {
    // The rows lie under "dataemp" in these replies. If the real reply has no name to look for,
    // the heading alone has to do.
    const name = firstText(rowsOf(real, 'dataemp'), 'name');
    if (name) await shows(page, name, 'analysis-list');
    else await heading(page, title);
  },
}));

const lossReport: Family = {
  name: 'loss-analysis',
  ops: ['loss_for_dashboard'],
  signedIn: true,
  expected: only('Loss For Analysis'),
  open: ({ page }) => menuTo(page, 'Loss For Analysis', 'Loss For Analysis'),
  ask: ({ page }) => refresh(page),
  async recovered({ page }, _op, real) {
    const data = dataOf(real);
    // This reply comes in two shapes, the rows as the data itself or under "dataemp", and both are
    // read.
    const rows = Array.isArray(data) ? rowsOf(real) : rowsOf(real, 'dataemp');
    const name = firstText(rows, 'name');
    if (name) await shows(page, name, 'loss-card');
    else await heading(page, 'Loss For Analysis');
  },
};

/** Back to the sign-in screen: forget the stored user and start again. */
async function signedOut(page: import('playwright-core').Page) {
  // Does nothing on the sign-in screen, which spares a reload when the last reply did not let the
  // user in.
  if (await button(page, 'LOGIN').isVisible()) return;
  // The order matters: the storage is cleared first, so that the reload starts the app with no
  // stored user.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await button(page, 'LOGIN').waitFor({ timeout: STEP_MS * 2 });
}

const signIn: Family = {
  name: 'sign-in',
  ops: ['login'],
  weight: 0.5,
  signedIn: false,
  // Both ends are sound: a damaged reply may still be good enough to enter, or be refused and
  // leave the form with its LOGIN button.
  expected: () => ({ headings: ['Dashboard'], buttons: ['LOGIN'] }),
  open: ({ page }) => button(page, 'LOGIN').waitFor({ timeout: STEP_MS * 2 }),
  async ask({ page }) {
    // An earlier reply may have let the user in, so each request starts by getting back to the
    // form.
    await signedOut(page);
    await submitSignIn(page);
  },
  async explore({ page, rng }) {
    // A profile taken in shows in the side menu: its greeting and photo.
    if (rng.chance(0.5) && (await page.getByRole('heading', { name: 'Dashboard' }).isVisible())) {
      // The greeting and the photo come from the login reply, so damage in them may show only when
      // the menu is open.
      await openMenu(page);
    }
  },
  async recovered({ page }, _op, real) {
    await heading(page, 'Dashboard');
    const user = dataOf(real) as { fname?: string; lname?: string } | undefined;
    // Missing names become empty text, not "undefined": fname "Neha" and lname "Joshi" must read
    // "Hello, Neha Joshi". The dashboard heading alone would not show that the real profile was
    // taken in.
    await shows(page, `Hello, ${user?.fname ?? ''} ${user?.lname ?? ''}`, 'side-menu');
  },
};

/** Every family, the slowest first so that parallel workers finish together. */
export const FAMILIES: readonly Family[] = [
  ...LEAD_FAMILIES,
  signIn,
  dashboard,
  ...DAILY,
  customers,
  notifications,
  ...REPORTS,
  lossReport,
];
