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
  // Every file's codec media is made here, once, before any test file starts: on a loaded
  // machine ffmpeg takes minutes over them, which no test hook's limit should have to cover.
  const media = makeCodecMedia();
  const stack = await startStack({
    staticDir: await prepareTestApp(),
    matroskaFilm: join(media, LONG_AC3_FILM),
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
