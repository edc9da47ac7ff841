import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chunkUrl } from './scripts/build/chunk-url.ts';
import { contactAddress } from './scripts/build/contact-address.ts';
import { chromiumPath, PHONE } from './scripts/browser.ts';

// Two kinds of unit tests: plain logic in Node (`*.test.ts`), and components
// rendered in the real browser (`*.test.tsx`).
export default defineConfig({
  plugins: [react(), contactAddress(), chunkUrl()],
  // Pre-bundled up front, so the browser tests never see a reload mid-run.
  optimizeDeps: {
    include: ['react', 'react-dom', 'react-dom/client', 'react/jsx-dev-runtime', '@ionic/react', '@ionic/react-router', 'ionicons/icons', 'react-router', 'react-router-dom', 'react-lazy-with-preload'],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['app/**/*.test.ts', 'books/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['app/**/*.test.tsx'],
          setupFiles: ['tests/support/browser-test-setup.ts'],
          // One file at a time: the gesture tests time real animations.
          fileParallelism: false,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu'] },
            }),
            instances: [{ browser: 'chromium', viewport: PHONE.viewport! }],
          },
        },
      },
    ],
  },
});
