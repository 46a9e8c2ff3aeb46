import type { TestProject } from 'vitest/node';
import { join } from 'node:path';
import { LONG_AC3_FILM, makeCodecMedia } from './codecMedia';
import { startStack } from './stack';
import { prepareTestApp } from './testApp';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    demoUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const stack = await startStack({ staticDir: await prepareTestApp(), matroskaFilm: join(makeCodecMedia(undefined, [LONG_AC3_FILM]), LONG_AC3_FILM) });
  project.provide('appUrl', stack.appUrl);
  project.provide('demoUrl', stack.demoUrl);
  return async () => {
    await stack.close();
  };
}
