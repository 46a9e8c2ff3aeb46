// Shared set-up for unit and component tests. Tests that need the DOM declare
// `// @vitest-environment jsdom` at the top of their file.
import 'fake-indexeddb/auto';
import { WAIT_LIMIT_MS } from './wait';

if (typeof document !== 'undefined') {
  // `waitFor` and the `findBy` queries wait as long as the suite's own waits: the
  // library's one second is too short for a machine under load.
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: WAIT_LIMIT_MS });
}
