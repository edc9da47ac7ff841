import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import { contactAddress } from '../build/contact-address.ts';
import { chromiumPath, PHONE } from '../browser.ts';

// Pictures of viewer pieces, in the real viewer over a real book:
// `npx vitest run --config scripts/shots/vitest.shots.config.ts` writes docs/viewer/*.png.
export default defineConfig({
  root: resolve(import.meta.dirname, '../..'),
  plugins: [react(), contactAddress()],
  optimizeDeps: {
    include: ['react', 'react-dom', 'react-dom/client', 'react/jsx-dev-runtime', '@ionic/react'],
  },
  test: {
    name: 'shots',
    include: ['scripts/shots/*.shots.tsx'],
    setupFiles: ['tests/support/browser-test-setup.ts'],
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu'] },
      }),
      instances: [{ browser: 'chromium', viewport: PHONE.viewport! }],
    },
  },
});
