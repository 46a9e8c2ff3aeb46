import type { TestProject } from 'vitest/node';
import { join } from 'node:path';
import { LONG_AC3_FILM, makeCodecMedia } from './codecMedia';
import { startStack } from '../../scripts/stack';
import { prepareTestApp } from './testApp';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    demoUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const stack = await startStack({
    staticDir: await prepareTestApp(),
    matroskaFilm: join(makeCodecMedia(undefined, [LONG_AC3_FILM]), LONG_AC3_FILM),
    // Four test files at a time share this server: their probes together are more than one
    // viewer's few, and a probe refused as busy would fail a test about something else.
    settings: { REMUX_MAX_PROCESSES: '16' },
  });
  project.provide('appUrl', stack.appUrl);
  project.provide('demoUrl', stack.demoUrl);
  return async () => {
    await stack.close();
  };
}
