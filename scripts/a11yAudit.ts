// The figures of the accessibility walks side by side: `CRM_A11Y_REPORT=1` runs of
// e2e/accessibility.e2e.ts leave one a11y-<role>-<contrast>.json per walk in e2e/artifacts/.
//   tsx scripts/a11yAudit.ts [folder ...]   (default: e2e/artifacts)
// Each folder is a column, e.g. a copy of the artifacts of a run before a change, and the current.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

interface Walked {
  totals: Record<string, number>;
  states: number;
  controls: number;
  under44: unknown[];
  under24: number;
}

const folders =
  process.argv.length > 2 ? process.argv.slice(2) : [path.join(__dirname, '..', 'e2e', 'artifacts')];

/** walk name ("administrator, more") -> its figures, for one folder. */
function walksIn(folder: string): Map<string, Walked> {
  const walks = new Map<string, Walked>();
  if (!existsSync(folder)) return walks;
  for (const file of readdirSync(folder).sort()) {
    const match = /^a11y-(.+)-(more|no-preference)\.json$/.exec(file);
    if (!match) continue;
    const name = `${match[1].replace(/-/g, ' ')}, ${match[2] === 'more' ? 'more contrast' : 'default theme'}`;
    walks.set(name, JSON.parse(readFileSync(path.join(folder, file), 'utf8')) as Walked);
  }
  return walks;
}

const columns = folders.map(walksIn);
const walkNames = [...new Set(columns.flatMap((c) => [...c.keys()]))];
const cell = (value: number | undefined) => String(value ?? '-').padStart(8);

console.log(`columns: ${folders.join(' | ')}`);
for (const walk of walkNames) {
  const rows: [string, (w: Walked) => number][] = [
    ['states', (w) => w.states],
    ['controls', (w) => w.controls],
    ['under 44×44', (w) => w.under44.length],
    ['under 24×24', (w) => w.under24],
  ];
  const rules = [...new Set(columns.flatMap((c) => Object.keys(c.get(walk)?.totals ?? {})))].sort();
  for (const rule of rules) rows.push([rule, (w) => w.totals[rule] ?? 0]);
  console.log(`\n${walk}`);
  for (const [label, read] of rows) {
    const values = columns.map((c) => {
      const w = c.get(walk);
      return w ? read(w) : undefined;
    });
    console.log(`  ${label.padEnd(28)}${values.map(cell).join('')}`);
  }
}
