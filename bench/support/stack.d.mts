/*
 * Gives TypeScript callers the types of the plain JavaScript in stack.mjs; nothing here runs, so a
 * signature changed there has to be changed here by hand. In use, startStack brings up the server
 * and then the app that forwards to it, and launchBrowser and newPhonePage supply the page that
 * logIn takes to the app's address.
 */
import type { ChildProcess } from 'node:child_process';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright';

export declare const phone: {
  viewport: { width: number; height: number };
  isMobile: boolean;
  hasTouch: boolean;
};
export declare const appBuild: 'dev' | 'production';
/**
 * A fake model for the tutor: these pieces streamed, `pauseMs` apart, to every request; each `{n}`
 * in them is the request's number.
 */
export type StreamingModel = { pieces: string[]; pauseMs: number };
export declare function startLocalServer(options?: {
  model?: StreamingModel;
}): Promise<{ url: string; process: ChildProcess }>;
export declare function hooksBuildDir(): Promise<string>;
export declare function buildApp(outDir: string, options: { testHooks: boolean }): Promise<void>;
export declare function startApp(serverUrl: string): Promise<string>;
export declare function startStack(options?: { model?: StreamingModel }): Promise<{
  url: string;
  serverUrl: string;
  server: ChildProcess;
}>;
/**
 * Undefined means no Chromium was found; a caller has to check before it opens a page.
 */
export declare function launchBrowser(name: string, args?: string[]): Promise<Browser | undefined>;
export declare function newPhonePage(
  browser: Browser,
  options?: BrowserContextOptions,
): Promise<Page>;
export declare function backToHome(page: Page): Promise<void>;
export declare function acceptAndLogInAsTourist(
  page: Page,
  options?: { timeout?: number },
): Promise<void>;
export declare function logIn(page: Page, url: string): Promise<void>;
/**
 * In milliseconds on the page's own clock, so it may be subtracted from that page's frame times.
 */
export declare function answerEnd(page: Page, part: string): Promise<number>;
export declare function throttleCpuFromEnv(context: BrowserContext, page: Page): Promise<void>;
export declare function conditions(): string;
