// The frame tests' window: the app as users start it, its window at 1440 × 900 with the engine ready.
import type { Page } from 'playwright-core';
import { startDesktopApp, type StartedApp } from './started-app';

export interface FrameWindow {
  readonly app: StartedApp;
  readonly page: Page;
}

export async function openFrameWindow(): Promise<FrameWindow> {
  const app = await startDesktopApp();
  try {
    await app.resize(1440, 900);
  } catch (error) {
    await app.close();
    throw error;
  }
  return { app, page: app.page };
}
