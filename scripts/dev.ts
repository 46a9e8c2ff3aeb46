// `npm run dev`: the stand-in service and the companion server as in `npm start`,
// plus Vite with hot reload; Vite proxies the companion's routes (see vite.config.ts).
import { spawn } from 'node:child_process';
import { startStack } from '../e2e/support/stack';

const stack = await startStack({ appPort: Number(process.env.PORT ?? 8080), demoPort: Number(process.env.DEMO_PORT ?? 8090) });
const vite = spawn('npx', ['vite', '--host', '127.0.0.1'], {
  stdio: 'inherit',
  env: { ...process.env, COMPANION_URL: stack.appUrl },
});
const stop = async () => {
  vite.kill();
  await stack.close();
  process.exit(0);
};
vite.on('exit', stop);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
