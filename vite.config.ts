import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The companion server serves dist/ and the relay; in `npm run dev` Vite proxies
// the server's own routes to it so the app behaves the same under hot reload.
const companion = process.env.COMPANION_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
  server: {
    proxy: {
      '/relay': companion,
      '/app-config.json': companion,
      '/reachability': companion,
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'demo/**/*.test.ts'],
    exclude: ['demo/media/**', 'node_modules/**', 'dist/**'],
    environment: 'node',
    setupFiles: ['./src/test/setup.ts'],
    reporters: ['default', './scripts/summaryReporter.ts'],
  },
});
