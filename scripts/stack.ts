// Starts the stand-in service and the companion server (serving the built app from
// dist/) on free loopback ports: the one stack starter of the tooling and the tests, used by
// `npm start`, `npm run dev`, the bench and the browser tests' global set-up.
import { startDemo, demoAppSettings } from '../demo/index';
import { startCompanion } from '../server/app';
import { loadSettings } from '../server/settings';

export interface Stack {
  appUrl: string;
  demoUrl: string;
  demo: Awaited<ReturnType<typeof startDemo>>;
  close(): Promise<void>;
}

export interface StackOptions {
  large?: boolean;
  appPort?: number;
  demoPort?: number;
  host?: string;
  staticDir?: string;
  /** The stand-in's Matroska film (see demo/README.md). */
  matroskaFilm?: string;
  /** Companion server settings over the environment's (e.g. FFMPEG_PATH). */
  settings?: Record<string, string>;
}

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const host = opts.host ?? '127.0.0.1';
  const demo = await startDemo({ port: opts.demoPort ?? 0, host, large: opts.large, matroskaFilm: opts.matroskaFilm });
  const app = demoAppSettings(demo.url);
  const settings = loadSettings({
    ...process.env,
    HOST: host,
    PORT: String(opts.appPort ?? 0),
    STATIC_DIR: opts.staticDir ?? process.env.STATIC_DIR ?? 'dist',
    // A service named in the environment wins over the stand-in's.
    SERVICE_CIPHER: process.env.SERVICE_CIPHER || app.serviceCipher,
    SERVICE_KEY: process.env.SERVICE_CIPHER ? process.env.SERVICE_KEY : app.serviceKey,
    SERVICE_IV: process.env.SERVICE_CIPHER ? process.env.SERVICE_IV : app.serviceIv,
    MANAGEMENT_URL: process.env.MANAGEMENT_URL || app.managementUrl,
    DOWNLOAD_URL: process.env.DOWNLOAD_URL || app.downloadUrl,
    // The stand-in service runs on loopback, so the relay must be allowed to reach it.
    RELAY_ALLOW_PRIVATE: process.env.RELAY_ALLOW_PRIVATE ?? '1',
    // Warnings and errors only, so that the address `npm start` prints stays on screen;
    // LOG_LEVEL=info shows every request.
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    ...opts.settings,
  });
  let companion;
  try {
    companion = await startCompanion(settings);
  } catch (e) {
    // Its port taken, say: the stand-in must not go on holding its own.
    await demo.close();
    throw e;
  }
  return {
    appUrl: companion.url.replace(/\/$/, ''),
    demoUrl: demo.url,
    demo,
    async close() {
      await companion.close();
      await demo.close();
    },
  };
}
