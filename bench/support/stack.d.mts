/*
 * Gives TypeScript callers the types of the plain JavaScript helpers in stack.mjs. Nothing here
 * runs or is checked against that module, so a changed signature there must be repeated here.
 * Servers from startServers are ended by stopServers, while startServerAndDevApp returns a handle
 * its caller has to close.
 */
import type { ChildProcessByStdio } from 'node:child_process';
import type { Readable } from 'node:stream';
import type { Browser, BrowserContext, Page } from 'playwright';

export declare const phone: {
  viewport: { width: number; height: number };
  isMobile: boolean;
  hasTouch: boolean;
};
export declare function startServers(ports: { serverPort: number; appPort: number }): Promise<void>;
export declare function stopServers(): void;
export interface ServerAndDevApp {
  /** The dev server's address. */
  url: string;
  /**
   * Only stdout is a stream: stdin is ignored and stderr goes to the bench's own.
   */
  server: ChildProcessByStdio<null, Readable, null>;
  close(): Promise<void>;
}
export declare function startServerAndDevApp(
  name: string,
  portBase: number,
): Promise<ServerAndDevApp>;
export declare function acceptAndLogInAsTourist(
  page: Page,
  options?: { timeout?: number },
): Promise<void>;
export declare function throttleCpuFromEnv(context: BrowserContext, page: Page): Promise<void>;
export declare function newDevServerPhonePage(browser: Browser): Promise<Page>;
export declare function backToHome(page: Page): Promise<void>;
export declare function logInOnDevServer(page: Page, url: string): Promise<void>;
export declare function medianAndWorst(values: number[]): string;
