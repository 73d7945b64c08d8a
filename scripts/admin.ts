// `npm run admin -- <what> <verb> ...`: the operator's command on the service's database (see
// server/admin.ts, or `npm run admin -- help`).
import { createInterface } from 'node:readline';

import { ADMIN_USAGE, AdminRefusal, runAdmin } from '../server/admin';
import { openStore } from '../server/store/db';
import { storeFrom } from '../server/store/storeSettings';

/** CRM_ADMIN_PASSWORD, else the first line of the standard input, never echoed on a terminal. */
async function readPassword(): Promise<string> {
  const set = process.env.CRM_ADMIN_PASSWORD;
  if (set !== undefined) return set;
  const terminal = process.stdin.isTTY === true;
  if (terminal) process.stderr.write('Password: ');
  const lines = createInterface({ input: process.stdin, terminal });
  if (terminal) {
    // Keeps what is typed off the screen.
    (lines as unknown as { _writeToOutput: (text: string) => void })._writeToOutput = () => {};
  }
  try {
    for await (const line of lines) return line.replace(/\r$/, '');
    return '';
  } finally {
    lines.close();
    if (terminal) process.stderr.write('\n');
  }
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    console.log(ADMIN_USAGE);
    return 0;
  }
  const options = storeFrom(process.env);
  // One command at a time needs one connection.
  const store = await openStore('url' in options ? { ...options, pool: 1 } : { ...options, readers: 0 });
  try {
    await runAdmin(store.db, args, { password: readPassword, print: (line) => console.log(line) });
    return 0;
  } catch (error) {
    if (!(error instanceof AdminRefusal)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    await store.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('The admin command failed:', error);
    process.exit(1);
  },
);
