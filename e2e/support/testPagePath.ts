/** Where the test stack serves the browser tests' own page (see testApp.ts); the dev server has it too. */
export const TEST_PAGE_PATH = '/e2e/pages/test.html';
