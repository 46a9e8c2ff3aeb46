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

// Every language's texts are in before any test, as the app has them once it has loaded one.
const { L10n, loadCatalogue } = await import('../l10n');
await Promise.all(L10n.all.map((code) => loadCatalogue(code)));

// Screens open one another by name, through the app's route table (main.tsx installs it in the app).
const { installRoutes } = await import('../views/routes/routes');
const { ROUTE_TABLE } = await import('../views/routes/table');
installRoutes(ROUTE_TABLE);
