// Starts the companion server: npx tsx server/main.ts (settings from the environment
// or from the JSON file named by SETTINGS_FILE).

import os from 'node:os';
import { startCompanion } from './app.ts';
import { portInUseLine } from './portInUse.ts';
import { loadSettings, SettingsError } from './settings.ts';

/** The machine's own network addresses, for a server bound to every interface. */
function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address);
  }
  return out;
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Settings: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  let running;
  try {
    running = await startCompanion(settings);
  } catch (e) {
    const line = portInUseLine(e, { PORT: settings.port });
    if (!line) throw e;
    console.error(line);
    process.exit(1);
  }
  const port = new URL(running.url).port;
  console.log(`Open ${running.url} in a browser`);
  if (settings.host === '0.0.0.0' || settings.host === '::') {
    for (const ip of lanAddresses()) console.log(`  or http://${ip}:${port}/ from another device`);
  }

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
