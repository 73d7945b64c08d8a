// `npm start`: builds the web app if needed, then runs the reference service, which serves it,
// on the demo (CRM_DEMO=0 asks for an empty database instead).
import { bin, root, runAsync } from './lib.mjs';
import { buildWeb } from './build-web.mjs';
import path from 'node:path';

const code = buildWeb();
if (code !== 0) process.exit(code);

const service = runAsync(bin('tsx'), ['server/main.ts'], {
  env: {
    ...process.env,
    WEB_ROOT: process.env.WEB_ROOT ?? path.join(root, 'dist'),
    CRM_DEMO: process.env.CRM_DEMO ?? '1',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (status) => process.exit(status ?? 0));
