import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The companion server serves dist/ and the relay; in `npm run dev` Vite proxies
// the server's own routes to it so the app behaves the same under hot reload.
const companion = process.env.COMPANION_URL ?? 'http://127.0.0.1:8080';
// The Host header stays Vite's: the relay compares it with the Origin of the app's
// POSTs, and a rewritten Host would make every POST look like another site's.
const toCompanion = { target: companion, changeOrigin: false };

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
  server: {
    proxy: {
      '/relay': toCompanion,
      '/app-config.json': toCompanion,
      '/reachability': toCompanion,
      '/media': toCompanion,
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'demo/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['demo/media/**', 'node_modules/**', 'dist/**'],
    environment: 'node',
    setupFiles: ['./src/test/setup.ts'],
    // Room for the waits of src/test/wait.ts (10 s each) on a loaded machine.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    expect: { poll: { timeout: 10_000 } },
    reporters: ['default', './scripts/summaryReporter.ts'],
  },
});
