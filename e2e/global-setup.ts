import { chromium, type BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { chromiumLaunchOptions, serveBuiltApp, type ServedApp } from '../scripts/browser.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    browserEndpoint: string;
  }
}

let app: ServedApp | undefined;
let browser: BrowserServer | undefined;

/** Serves the production build and starts one Chromium that every test file connects to. */
export async function setup(project: TestProject): Promise<void> {
  app = await serveBuiltApp();
  browser = await chromium.launchServer(chromiumLaunchOptions());
  project.provide('appUrl', app.url);
  project.provide('browserEndpoint', browser.wsEndpoint());
}

export async function teardown(): Promise<void> {
  await browser?.close();
  await app?.close();
}
