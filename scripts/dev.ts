// `npm run dev`: the stand-in service and the companion server as in `npm start`,
// plus Vite with hot reload; Vite proxies the companion's routes (see vite.config.ts).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startStack } from '../e2e/support/stack';

// Vite's own script under this Node, not through npx: npx and its shell do not pass a
// SIGTERM on, so killing them would leave Vite running on its port.
const viteBin = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

const stack = await startStack({ appPort: Number(process.env.PORT ?? 8080), demoPort: Number(process.env.DEMO_PORT ?? 8090) });
const vite = spawn(process.execPath, [viteBin, '--host', '127.0.0.1'], {
  stdio: 'inherit',
  env: { ...process.env, COMPANION_URL: stack.appUrl },
});
let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  vite.kill();
  await stack.close();
  process.exit(0);
};
vite.on('exit', stop);
vite.on('error', (e) => {
  console.error(`Vite did not start: ${e.message}`);
  void stop();
});
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
