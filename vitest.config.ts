import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chunkUrl } from './scripts/build/chunk-url.ts';
import { contactAddress } from './scripts/build/contact-address.ts';
import { chromiumPath, PHONE } from './scripts/browser.ts';

// Components rendered in the real browser, each file in a page of its own (made afresh for each
// project: Vitest names the instances it is given).
const inTheBrowser = () => ({
  setupFiles: ['tests/support/browser-test-setup.ts'],
  browser: {
    enabled: true,
    headless: true,
    provider: playwright({
      launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu'] },
    }),
    instances: [{ browser: 'chromium' as const, viewport: PHONE.viewport! }],
  },
});

/** Browser tests that measure an animation's timing in real time: a busy machine beside them skews what they measure. */
const TIMING_REAL_ANIMATIONS = ['app/components/BouncingButton.test.tsx'];

// Two kinds of unit tests: plain logic in Node (`*.test.ts`), and components
// rendered in the real browser (`*.test.tsx`).
export default defineConfig({
  plugins: [react(), contactAddress(), chunkUrl()],
  // Pre-bundled up front, so the browser tests never see a reload mid-run.
  optimizeDeps: {
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-dev-runtime',
      '@ionic/react',
      '@ionic/react-router',
      'ionicons/icons',
      'react-router',
      'react-router-dom',
      'react-lazy-with-preload',
    ],
  },
  test: {
    // A few files at once: the browser's draw books with pdf.js, and more at a time would only share the CPU thinner.
    maxWorkers: 6,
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
          ...inTheBrowser(),
          include: ['app/**/*.test.tsx'],
          exclude: TIMING_REAL_ANIMATIONS,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser-timed',
          ...inTheBrowser(),
          include: TIMING_REAL_ANIMATIONS,
          // These time real animations frame by frame: one file at a time, once every other file is done.
          fileParallelism: false,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
