// One reader of the service's SQLite file, in a worker thread: it answers SELECTs, and whole
// read plans (readPlans.ts), on its own read-only connection, so a long report never holds up
// the service's event loop. Plain JavaScript, so that the thread starts without a TypeScript
// loader; the plans, written in TypeScript, are loaded as soon as it has started.
'use strict';
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

// Statements are prepared once; the service's queries are a fixed set of texts.
const statements = new Map();
const MAX_STATEMENTS = 1000;

function statementOf(sql) {
  let statement = statements.get(sql);
  if (!statement) {
    if (statements.size >= MAX_STATEMENTS) statements.clear();
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

function all(sql, parameters) {
  return statementOf(sql).all(parameters);
}

let plans;
const begin = db.prepare('BEGIN');
const commit = db.prepare('COMMIT');

// A plan's statements run one after the other in one read transaction, so that they all see
// the file as of one moment: a lead and its lists, say, never from either side of a write.
function runPlan(name, input) {
  plans ??= require(workerData.plans);
  begin.run();
  try {
    return plans.runPlanHere(name, input, all);
  } finally {
    commit.run();
  }
}

// Reads arrive in order, at most two at a time. Each comes with a flag (a slot of the shared claims): the reader claims the
// read before it starts it; one that the pool took back for another reader is only answered as
// skipped, so that answers stay in the order the reads were sent.
const UNCLAIMED = 0;
const STARTED = 1;

const claims = workerData.claims;

parentPort.on('message', ({ sql, parameters, plan, input, slot }) => {
  if (Atomics.compareExchange(claims, slot, UNCLAIMED, STARTED) !== UNCLAIMED) {
    parentPort.postMessage({ skipped: true });
    return;
  }
  try {
    // A plan's answer is its result, in the place of a read's rows.
    const rows = plan === undefined ? all(sql, parameters) : runPlan(plan, input);
    parentPort.postMessage({ rows });
  } catch (error) {
    parentPort.postMessage({ error: { message: String(error?.message ?? error), code: error?.code } });
  }
});

// Loading the plans compiles their modules, some 150 ms: done now, while the service starts,
// rather than in the first request that reaches this reader. One that fails here fails again,
// with its error, in the first plan asked of this reader.
setImmediate(() => {
  try {
    plans ??= require(workerData.plans);
  } catch {
    // Answered to the first plan sent.
  }
});
