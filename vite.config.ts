import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { floorTargets } from './scripts/browserFloor.ts';

// The companion server serves dist/ and the relay; in `npm run dev` Vite proxies
// the server's own routes to it so the app behaves the same under hot reload.
const companion = process.env.COMPANION_URL ?? 'http://127.0.0.1:8080';
// The Host header stays Vite's: the relay compares it with the Origin of the app's
// POSTs, and a rewritten Host would make every POST look like another site's.
const toCompanion = { target: companion, changeOrigin: false };

// Every chunk (dependencies and workers included) and the style sheet are lowered to the oldest
// browser of package.json's `browserslist`: TV browsers run engines years older than a desktop's.
const targets = floorTargets();

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000, target: targets, cssTarget: targets },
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
