// npx tsx demo/main.ts   (DEMO_HOST, default 127.0.0.1; DEMO_PORT, default 8090; DEMO_LARGE=1 for the large playlist)

import { startDemo } from './index.ts';

const host = process.env.DEMO_HOST || '127.0.0.1';
const port = Number(process.env.DEMO_PORT || 8090);
const large = process.env.DEMO_LARGE === '1';

const demo = await startDemo({ host, port, large });
console.log(`Demo service on ${demo.url} (service ${demo.serviceBase}${large ? ', large playlist on' : ''})`);

const stop = () => {
  void demo.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
