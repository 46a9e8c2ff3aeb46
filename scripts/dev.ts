// `npm run dev`: the stand-in service and the companion server as in `npm start`,
// plus Vite with hot reload; Vite proxies the companion's routes (see vite.config.ts).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startStack, type Stack } from './stack';
import { portInUseLine } from '../server/portInUse';
import { stopWhenLeft } from './stopWhenLeft';

// Vite's own script under this Node, not through npx: npx and its shell do not pass a
// SIGTERM on, so killing them would leave Vite running on its port.
const viteBin = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

const ports = { PORT: Number(process.env.PORT || 8080), DEMO_PORT: Number(process.env.DEMO_PORT || 8090) };
let stack: Stack;
try {
  stack = await startStack({ appPort: ports.PORT, demoPort: ports.DEMO_PORT });
} catch (e) {
  console.error(portInUseLine(e, ports) ?? e);
  process.exit(1);
}
const vite = spawn(process.execPath, [viteBin, '--host', '127.0.0.1'], {
  stdio: 'inherit',
  env: { ...process.env, COMPANION_URL: stack.appUrl },
});
const viteEnded = new Promise<void>((resolve) => {
  vite.once('exit', () => resolve());
  vite.once('error', () => resolve());
});
const stop = async () => {
  vite.kill();
  await Promise.all([viteEnded, stack.close()]);
};
stopWhenLeft(stop);
vite.on('exit', () => process.kill(process.pid, 'SIGTERM'));
vite.on('error', (e) => {
  console.error(`Vite did not start: ${e.message}`);
  process.kill(process.pid, 'SIGTERM');
});
