// Shared set-up for unit and component tests. Tests that need the DOM declare
// `// @vitest-environment jsdom` at the top of their file.
import 'fake-indexeddb/auto';
