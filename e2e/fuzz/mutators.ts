/*
 * Turns the text of a real reply into one malformed reply, drawing every choice from the generator
 * passed in. The text is parsed once, and each attempt hands a fresh copy of the tree to a kind of
 * damage drawn by weight. Some kinds edit that copy in place and serialise it, others rework the
 * raw text or ignore it. A null result means "does not apply here" and leads to another draw.
 * Because a replay depends on the same draws in the same order, reordering a table or adding a
 * draw changes what an existing seed produces.
 */
import type { Rng } from './prng';

/** A malformed reply derived from a real one. */
export interface Mutation {
  /** What was done and where, e.g. `null at response[0].data[3].company`. */
  name: string;
  /**
   * Sent as it stands; it may be empty or not parse as JSON.
   */
  body: string;
  status: number;
  contentType: string;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * A number is an array index and a string an object key; the printed form and the removal of
 * members both rely on that difference.
 */
type Path = (string | number)[];

/** Members the app hands to an opener or an image as an address. */
const LINK_MEMBERS = new Set(['nurl', 'website', 'qattach', 'profile_img', 'profilephoto']);

/**
 * 9007199254740993 lies above 2^53 and is held as 9007199254740992; 1e21 is where String() changes
 * to exponent form.
 */
const NUMBERS: Json[] = [0, -1, 1, 3.14159, -0.5, 1e21, 9007199254740993, 1e308, -1e308, 123456789012];
const OBJECTS: Json[] = [
  {},
  { a: 1 },
  { nested: { deeper: [null] } },
  { length: 3, 0: 'x' },
  // String() of these throws: a member that is not a function where the engine wants one.
  { toString: 'x' },
  { valueOf: {}, toString: null },
];
/**
 * These arrays are shared by all replies, so a copy goes into the tree: a later step on the same
 * reply may splice rows into it.
 */
const ARRAYS: Json[] = [[], [null], ['x', 1, {}], [[[]]], Array.from({ length: 40 }, () => '🙂')];
const UNICODE: string[] = [
  '🙂'.repeat(300),
  'Z̷̡̛͉̯̓̈́a̴̧̛l̶̨̛g̸̢̛o̵̧̕ '.repeat(60),
  '\u202Eevil\u202C text',
  '\u0000\u0007\u001b[31m',
  '\ud800',
  '\u200b'.repeat(200),
  'नमस्ते 你好 مرحبا שלום 👩‍👩‍👧‍👦🏳️‍🌈',
  'ä'.repeat(6000),
  'W'.repeat(20000),
  '\n\n\n\t ',
  '',
];
/**
 * The payloads that run set window.__xss, which the probe looks for. '__proto__' and 'constructor'
 * run nothing, but find inherited members when used as a key on a plain object.
 */
const HOSTILE_TEXTS: string[] = [
  '<img src=x onerror=window.__xss=1>',
  '</script><script>window.__xss=1</script>',
  '"><svg/onload=window.__xss=1>',
  '<a href="javascript:window.__xss=1">x</a>',
  "'; window.__xss=1; '",
  '{{constructor.constructor("window.__xss=1")()}}',
  '${window.__xss=1}',
  '__proto__',
  'constructor',
  'javascript:window.__xss=1',
];
/**
 * URL parsing drops a leading blank or tab, so those variants still count as javascript:
 * addresses. In the %0a variant the decoded line break ends the // comment, and the rest runs.
 */
const HOSTILE_LINKS: string[] = [
  'javascript:window.__xss=1',
  ' JavaScript:window.__xss=1',
  '\tjavascript:window.__xss=1',
  'javascript://%0awindow.__xss=1',
  'data:text/html,<script>window.__xss=1</script>',
  'vbscript:window.__xss=1',
  'file:///etc/passwd',
  'intent://x#Intent;scheme=javascript;end',
  'blob:null/x',
  '//evil.example/x',
];
/** Texts of the right kind but wrong value, by the shape of the real text they replace. */
const LOOKALIKES: [RegExp, string[]][] = [
  [
    /^\d{1,2}-\d{1,2}-\d{4}$/,
    ['31-02-2026', '00-00-0000', '99-99-9999', '2026-12-25', '25/12/2026', '25-12-20266'],
  ],
  [/^\d{1,2}:\d{2}(:\d{2})?( ?[AP]M)?$/i, ['25:61', '99:99:99', '12:00 XM', '-1:00', 'noon', '24:00:00']],
  [
    /^-?[\d,]+(\.\d+)?$/,
    ['-1', '0', '1e309', 'NaN', 'Infinity', '9'.repeat(400), ' 12 ', '0x1F', '१२३', '-1,00,000'],
  ],
  [/@/, ['a@', '@@', 'x@y.z?subject=hi&body=<b>', 'javascript:window.__xss=1//@x.y', 'x@y.z\r\nBcc: z@w']],
  [
    /^#[0-9a-f]{3,8}$/i,
    ['#zzz', 'url(javascript:window.__xss=1)', 'expression(window.__xss=1)', 'transparent', ''],
  ],
  [/^\+?\d{6,}$/, ['+', '00000000000000000000000', '98765 43210', '12;ext=3', '*#06#']],
];

/**
 * A text may fit several shapes, whose candidates are then pooled: '123456' passes as an amount
 * and as a phone number, giving 10 + 5 texts to pick from.
 */
function lookalikeFor(rng: Rng, value: string): string {
  const shaped = LOOKALIKES.filter(([shape]) => shape.test(value)).flatMap(([, texts]) => texts);
  // Without a matching shape the text is followed by a NUL and its own reverse: 'abc' becomes
  // 'abc', NUL, 'cba'. Spreading splits by code point, so surrogate pairs stay whole.
  return shaped.length ? rng.pick(shaped) : `${value}\u0000${[...value].reverse().join('')}`;
}

const DATA_STANDINS: (Json | undefined)[] = [
  'text',
  '',
  0,
  42,
  -1,
  [],
  [1, '2', null],
  null,
  {},
  true,
  false,
];
/**
 * '1e999' is a text because JSON.stringify would write an infinite number as null; Number() of it
 * gives Infinity.
 */
const TOTALPAGE: Json[] = ['2', 'NaN', 'abc', -1, 0, 1e9, 2.5, null, 1e308, '1e999', [], {}];
/**
 * The texts 'false' and '0' are truthy in JavaScript, as are [] and {}.
 */
const STATUSES: Json[] = [false, 0, null, '', 'false', 'true', 1, '0', 'yes', [], {}];
const MESSAGES: Json[] = [null, 42, {}, [], '<img src=x onerror=window.__xss=1>', 'm'.repeat(5000), ''];
/**
 * The position in this list appears in the mutation's name as its variant number.
 */
const NOT_JSON: ((real: string) => string)[] = [
  () => '<html><body><h1>502 Bad Gateway</h1></body></html>',
  (real) => `<br />\n<b>Warning</b>: mysqli_connect(): (HY000/2002) in <b>db.php</b><br />\n${real}`,
  (real) => `${real}\n<!-- served in 0.012 s -->`,
  (real) => `\uFEFF${real}`,
  () => 'undefined',
  () => 'NaN',
  () => '{response: []}',
  (real) => real.replace(/"/g, "'"),
];

/**
 * The value is the live node of the tree, not a copy, so editing an array through it edits the
 * reply.
 */
interface Site {
  path: Path;
  value: Json;
}

/**
 * Takes JSON values only: undefined would make JSON.parse throw, so callers rule it out first.
 */
const clone = (value: Json): Json => JSON.parse(JSON.stringify(value)) as Json;

/**
 * ['response', 0, 'data', 3, 'company'] gives response[0].data[3].company.
 */
function where(path: Path): string {
  return path.map((p, i) => (typeof p === 'number' ? `[${p}]` : i === 0 ? p : `.${p}`)).join('') || '(root)';
}

/** Every node below `value`, with its path from the body's root. */
function sitesBelow(value: Json, base: Path, out: Site[] = []): Site[] {
  // A parent is listed before its children and the starting value itself is left out, so no path
  // is empty when the base is empty.
  if (Array.isArray(value)) {
    value.forEach((child, i) => {
      out.push({ path: [...base, i], value: child });
      sitesBelow(child, [...base, i], out);
    });
  } else if (value !== null && typeof value === 'object') {
    for (const [key, child] of Object.entries(value)) {
      out.push({ path: [...base, key], value: child });
      sitesBelow(child, [...base, key], out);
    }
  }
  return out;
}

/** A node chosen at a random depth first, then at random among that depth's nodes. */
function pickSite(rng: Rng, sites: Site[]): Site | null {
  if (sites.length === 0) return null;
  // Drawing the depth first keeps the many fields of long listings from crowding out the few nodes
  // near the top: one node at depth 3 competes with one depth, not with 400 leaves.
  const depths = [...new Set(sites.map((s) => s.path.length))];
  const depth = rng.pick(depths);
  return rng.pick(sites.filter((s) => s.path.length === depth));
}

function parentOf(root: Json, path: Path): Json {
  let node = root;
  for (const step of path.slice(0, -1)) node = (node as Record<string | number, Json>)[step];
  return node;
}

/**
 * Needs a path with at least one step that still exists in the tree; nothing is checked here.
 */
function setAt(root: Json, path: Path, value: Json): void {
  (parentOf(root, path) as Record<string | number, Json>)[path[path.length - 1]] = value;
}

/** The first element of the envelope, where the members the screens read live. */
function firstReply(body: Json): Record<string, Json> | null {
  // The result is the live element, so writing to it changes the body it came from.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const response = body.response;
  if (!Array.isArray(response)) return null;
  const first = response[0];
  return first !== null && typeof first === 'object' && !Array.isArray(first) ? first : null;
}

/** Nodes a tree mutation may touch: inside the first reply element when there is one. */
function treeSites(body: Json): Site[] {
  // The walk starts inside the element, but the base keeps every path valid from the body's root,
  // as setAt and parentOf need.
  return firstReply(body) ? sitesBelow(firstReply(body) as Json, ['response', 0]) : sitesBelow(body, []);
}

const lastKey = (path: Path) => path[path.length - 1];

function hostileFor(rng: Rng, site: Site): string {
  const key = lastKey(site.path);
  const looksLikeLink = typeof site.value === 'string' && /^https?:/i.test(site.value);
  const link = (typeof key === 'string' && LINK_MEMBERS.has(key)) || looksLikeLink;
  // A link member always gets a hostile address and skips the chance draw; other nodes get one
  // about a quarter of the time.
  const text = link || rng.chance(0.25) ? rng.pick(HOSTILE_LINKS) : rng.pick(HOSTILE_TEXTS);
  // Sometimes behind the real text, as an injection into a field would look.
  return !link && typeof site.value === 'string' && rng.chance(0.3) ? `${site.value}${text}` : text;
}

/** One change inside the JSON tree; null when the tree has no node it applies to. */
type TreeMutator = (rng: Rng, body: Json) => string | null;

/**
 * Builds a mutator that overwrites one node in place. The supplier sees the old value through the
 * site, and must copy objects taken from a shared table.
 */
const replaceWith =
  (label: string, values: (rng: Rng, site: Site) => Json): TreeMutator =>
  (rng, body) => {
    const site = pickSite(rng, treeSites(body));
    if (!site) return null;
    setAt(body, site.path, values(rng, site));
    return `${label} at ${where(site.path)}`;
  };

const TREE: readonly (readonly [number, TreeMutator])[] = [
  [3, replaceWith('null', () => null)],
  [2, replaceWith('number', (rng) => rng.pick(NUMBERS))],
  [2, replaceWith('object', (rng) => clone(rng.pick(OBJECTS)))],
  [2, replaceWith('array', (rng) => clone(rng.pick(ARRAYS)))],
  [1, replaceWith('boolean', (rng) => rng.chance(0.5))],
  [2, replaceWith('unicode text', (rng) => rng.pick(UNICODE))],
  [3, replaceWith('hostile text', hostileFor)],
  [
    3,
    (rng, body) => {
      const site = pickSite(
        rng,
        treeSites(body).filter((s) => typeof s.value === 'string' && s.value !== ''),
      );
      if (!site) return null;
      const text = lookalikeFor(rng, site.value as string);
      setAt(body, site.path, text);
      // JSON.stringify escapes control characters such as NUL, which keeps the name readable in a
      // log.
      return `look-alike text ${JSON.stringify(text).slice(0, 40)} at ${where(site.path)}`;
    },
  ],
  [
    2,
    (rng, body) => {
      const site = pickSite(
        rng,
        treeSites(body).filter((s) => Array.isArray(s.value) && s.value.length > 0),
      );
      if (!site) return null;
      const rows = site.value as Json[];
      if (rng.chance(0.3)) {
        // The added rows are copies, so a later step that changes one row leaves its twin alone:
        // [a, b] becomes [a, b, a, b].
        setAt(body, site.path, [...rows, ...rows.map(clone)]);
        return `every row doubled at ${where(site.path)}`;
      }
      const at = rng.int(rows.length);
      // Edits the live array: with at = 1, [a, b, c] becomes [a, b, b, c].
      rows.splice(at + 1, 0, clone(rows[at]));
      return `row ${at} duplicated at ${where(site.path)}`;
    },
  ],
  [
    3,
    (rng, body) => {
      const site = pickSite(
        rng,
        treeSites(body).filter((s) => typeof lastKey(s.path) === 'string'),
      );
      if (!site) return null;
      delete (parentOf(body, site.path) as Record<string, Json>)[lastKey(site.path) as string];
      return `member removed at ${where(site.path)}`;
    },
  ],
  [
    2,
    (rng, body) => {
      const site = pickSite(
        rng,
        treeSites(body).filter((s) => Array.isArray(s.value) && s.value.length > 0),
      );
      if (!site) return null;
      const rows = site.value as Json[];
      // Called once per row, so rows turned together can each get a different value.
      const scalar = (): Json => rng.pick<Json>(['row', 7, null, true, '', [], 0]);
      if (rng.chance(0.4)) {
        setAt(body, site.path, rows.map(scalar));
        return `every row turned scalar at ${where(site.path)}`;
      }
      const at = rng.int(rows.length);
      rows[at] = scalar();
      return `row ${at} turned ${JSON.stringify(rows[at])} at ${where(site.path)}`;
    },
  ],
];

function treeMutation(rng: Rng, body: Json): string | null {
  // A mutator that returns null has changed nothing, so the next draw works on the same tree.
  for (let attempt = 0; attempt < 4; attempt++) {
    const name = rng.weighted(TREE)(rng, body);
    if (name) return name;
  }
  return null;
}

/**
 * The body is the kind's own copy to alter, and undefined when the real text did not parse.
 */
type Kind = (rng: Rng, real: string, body: Json | undefined) => { name: string; text: string } | null;

/**
 * Serialises at once, so call it after the last edit.
 */
const asJson = (name: string, body: Json) => ({ name, text: JSON.stringify(body) });

/**
 * The weights add up to 100, so each reads as a percentage.
 */
const KINDS: readonly (readonly [number, Kind])[] = [
  [
    58,
    (rng, _real, body) => {
      if (body === undefined) return null;
      const name = treeMutation(rng, body);
      return name ? asJson(name, body) : null;
    },
  ],
  [
    8,
    (rng, _real, body) => {
      if (body === undefined) return null;
      // Gives two to four steps. Each works on the result of the one before, so a path in the
      // joined name refers to the tree at that step, and a later step may overwrite an earlier
      // change.
      const steps = 2 + rng.int(3);
      const names: string[] = [];
      for (let i = 0; i < steps; i++) {
        const name = treeMutation(rng, body);
        if (name) names.push(name);
      }
      return names.length ? asJson(names.join('; '), body) : null;
    },
  ],
  [
    8,
    (rng, _real, body) => {
      const first = body === undefined ? null : firstReply(body);
      if (!first || body === undefined) return null;
      const standIn = rng.pick(DATA_STANDINS);
      if (standIn === undefined || rng.chance(0.1)) {
        delete first.data;
        return asJson('data removed', body);
      }
      first.data = clone(standIn);
      return asJson(`data replaced by ${JSON.stringify(standIn)}`, body);
    },
  ],
  [
    5,
    (rng, _real, body) => {
      const first = body === undefined ? null : firstReply(body);
      if (!first || body === undefined) return null;
      first.totalpage = clone(rng.pick(TOTALPAGE));
      return asJson(`totalpage set to ${JSON.stringify(first.totalpage)}`, body);
    },
  ],
  [
    5,
    (rng, _real, body) => {
      const first = body === undefined ? null : firstReply(body);
      if (!first || body === undefined) return null;
      first.status = clone(rng.pick(STATUSES));
      const parts = [`status set to ${JSON.stringify(first.status)}`];
      if (rng.chance(0.5)) {
        first.message = clone(rng.pick(MESSAGES));
        parts.push(`message set to ${JSON.stringify(first.message).slice(0, 40)}`);
      }
      return asJson(parts.join(', '), body);
    },
  ],
  [
    7,
    (rng, _real, body) => {
      const first = body === undefined ? null : firstReply(body);
      // Each text is built only when picked. This kind never returns null, and {} takes the place
      // of a missing first element.
      const shapes: [string, () => string][] = [
        ['the body is an empty list', () => '[]'],
        ['the first element without its envelope', () => JSON.stringify(first ?? {})],
        ['response is an object', () => JSON.stringify({ response: first ?? {} })],
        ['response is empty', () => '{"response":[]}'],
        ['response holds null', () => '{"response":[null]}'],
        ['response is a text', () => '{"response":"ok"}'],
        ['response holds a number', () => '{"response":[1]}'],
        ['response holds a list', () => '{"response":[[]]}'],
        ['response holds an empty object', () => '{"response":[{}]}'],
        ['the body is an empty object', () => '{}'],
        ['the body is null', () => 'null'],
        ['the body is empty', () => ''],
        ['the body is a text', () => '"text"'],
        ['the body is a number', () => '42'],
      ];
      const [name, make] = rng.pick(shapes);
      return { name: `envelope broken: ${name}`, text: make() };
    },
  ],
  [
    5,
    (rng, real) => {
      if (real.length < 2) return null;
      // The cut runs from 1 to length - 1, so the text is neither empty nor whole; a text of 2
      // characters is cut to 1.
      const cut = 1 + rng.int(real.length - 1);
      return { name: `truncated to ${cut} of ${real.length} characters`, text: real.slice(0, cut) };
    },
  ],
  [
    4,
    (rng, real) => {
      const at = rng.int(NOT_JSON.length);
      return { name: `not JSON (variant ${at})`, text: NOT_JSON[at](real) };
    },
  ],
];

/** Derives one malformed reply from the real reply text, by the generator's choices alone. */
export function mutateReply(real: string, rng: Rng): Mutation {
  // Undefined marks a text that did not parse; null cannot, as it is a valid JSON body.
  let parsed: Json | undefined;
  try {
    parsed = JSON.parse(real) as Json;
  } catch {
    parsed = undefined;
  }
  for (let attempt = 0; attempt < 8; attempt++) {
    // Copied anew on every attempt, so edits never reach the parsed original.
    const body = parsed === undefined ? undefined : clone(parsed);
    const made = rng.weighted(KINDS)(rng, real, body);
    if (!made) continue;
    const text = made.text;
    // A status line other than 200 now and then: the app must judge by the body alone.
    const status = rng.chance(0.08) ? rng.pick([500, 502, 404]) : 200;
    // Judged by the first character alone, so a truncated or otherwise unparsable body is still
    // declared as JSON unless it opens with '<'.
    const contentType = text.startsWith('<') ? 'text/html' : 'application/json';
    const name = status === 200 ? made.name : `${made.name}, HTTP ${status}`;
    return { name, body: text, status, contentType };
  }
  // Reached when eight draws in a row did not apply. For a text that is not JSON, kinds worth 84
  // of the 100 return null, so with proportional draws this happens about one time in four (0.84^8
  // ≈ 0.25).
  return { name: 'truncated to 0 characters', body: '', status: 200, contentType: 'application/json' };
}
