import type { TestProject } from 'vitest/node';
import { startStack } from './stack';
import { prepareTestApp } from './testApp';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    demoUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const stack = await startStack({ staticDir: await prepareTestApp() });
  project.provide('appUrl', stack.appUrl);
  project.provide('demoUrl', stack.demoUrl);
  return async () => {
    await stack.close();
  };
}
