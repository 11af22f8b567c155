// The app as it runs on a phone: the built app on one origin, the local server on another
// (VITE_BASE_URL set), every request a cross-origin one with its preflight.
import { expect, test, type Page } from './support/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from '../scripts/ports.mjs';
import { expectNoA11yViolations } from './support/axe';
import {
  autoplay,
  phoneBrowser,
  played,
  room,
  root as appRoot,
  watchAudio,
} from './support/journey';

/**
 * Taken from this file's own place, so the journey works from any working directory. It is the
 * base for both the build and the two servers.
 */
const root = path.resolve(import.meta.dirname, '..');
// ports of this journey's own pair of servers: given, or free ones (chosen in beforeAll)
let crossServerPort = 0;
/**
 * The ports and origins get their values in beforeAll. They may be read inside tests and hooks,
 * but code at the top level of the file would still see 0 and empty strings.
 */
let crossAppPort = 0;
let serverOrigin = '';
let appOrigin = '';
// a build of this run's own, which no other run's clean-up can remove under it (made in
// beforeAll: the file is also loaded where no test runs)
let outDir = '';

const started: ChildProcess[] = [];

/** Starts a process and resolves once it prints `ready`; rejects if it ends first. */
function startUntil(cmd: string, args: string[], env: NodeJS.ProcessEnv, ready: RegExp) {
  // A promise settles once: after the ready line has resolved it, a later exit of the process has
  // no effect on it. Before that line, an exit rejects with everything printed so far.
  return new Promise<void>((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd: root, // plain output, so the ready line matches (Vite colours the port otherwise)
      env: { ...process.env, NO_COLOR: '1', ...env },
      detached: true,
    });
    // Recorded before it is ready, so a process that starts but never prints its line is still
    // ended in afterAll.
    started.push(child);
    let output = '';
    const onData = (chunk: Buffer) => {
      // The whole output is tested each time, because a chunk can end in the middle of the ready
      // line: "e2e local ser" and "ver on" match only when joined.
      output += chunk.toString();
      if (ready.test(output)) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) =>
      reject(new Error(`${cmd} ${args.join(' ')} ended (${code}):\n${output}`)),
    );
  });
}

// The tests share one build and one pair of servers. Serial mode keeps them in order in the same
// worker, so beforeAll does its slow work once; if the first test fails, the second is skipped.
test.describe.configure({ mode: 'serial' });
test.use(phoneBrowser(autoplay));

// The order is forced: the server's address is built into the app, and the server has to be told
// the app's origin, so both ports are settled before the build, and the build is complete before
// the preview serves it.
test.beforeAll(async () => {
  // Called inside the hook, this sets the time limit of the hook itself, which has a full build
  // and two server starts to fit in.
  test.setTimeout(180_000);
  // A free port is looked for only when the variable is not set at all; an empty string would be
  // taken as given and become port 0.
  crossServerPort = Number(process.env.E2E_CROSS_SERVER_PORT ?? (await freePort()));
  crossAppPort = Number(process.env.E2E_CROSS_APP_PORT ?? (await freePort()));
  serverOrigin = `http://127.0.0.1:${crossServerPort}`;
  appOrigin = `http://127.0.0.1:${crossAppPort}`;
  outDir = mkdtempSync(path.join(tmpdir(), 'vorbly-cross-origin-'));
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: path.join(root, 'app'),
      encoding: 'utf8',
      env: {
        ...process.env,
        // as the README says to build for a phone: the generated settings (their speech hosts
        // relative) plus the server's address
        VITE_BASE_URL: serverOrigin,
        VITE_TEST_HOOKS: '1',
      },
    },
  );
  // The build's error output is passed as the message, so a failed build explains itself in the
  // report.
  expect(build.status, build.stderr).toBe(0);
  await Promise.all([
    startUntil(
      'npx',
      ['tsx', 'e2e/support/serve.ts'],
      { E2E_SERVER_PORT: String(crossServerPort), CORS_ORIGINS: appOrigin },
      /e2e local server on/,
    ),
    startUntil(
      'npx',
      [
        'vite',
        'preview',
        '--bypass-lock',
        '--outDir',
        outDir,
        '--host',
        '127.0.0.1',
        '--port',
        String(crossAppPort),
        '--strictPort',
      ],
      // nothing to forward to: the built app talks to the server's origin itself
      { VORBLY_SERVER_URL: 'http://127.0.0.1:9' },
      new RegExp(`127\\.0\\.0\\.1:${crossAppPort}`),
    ).then(() => undefined),
  ]);
});

test.afterAll(() => {
  // Also runs when beforeAll failed half way, so the list may hold one process, two or none.
  for (const child of started) {
    child.removeAllListeners('exit');
    // each was started as its own process group: end it with its children (npx → node)
    if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  }
  // Still empty when the hook failed before making the folder; then there is nothing to remove.
  // With force, a missing sourcemaps folder beside it is no error either.
  if (outDir) {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(`${outDir}-sourcemaps`, { recursive: true, force: true });
  }
});

/**
 * Describes just the part of window.vorblyTest these tests call. The page's object is cast to it
 * unchecked, so a change in the app's request layer has to be repeated here by hand.
 */
interface Hooks {
  HttpUtils: {
    verifyRequest(target: unknown): Promise<unknown>;
    fetchDataByStreamed(
      target: unknown,
      onData: (line: Record<string, unknown>) => void,
      onError: () => void,
      onDone: () => void,
    ): Promise<void>;
  };
  Method: Record<'get' | 'post', string>;
  RequestTargetModel: new (init: Record<string, unknown>) => unknown;
}

/** The app's own request layer, as installed by a build with VITE_TEST_HOOKS=1. */
async function waitForHooks(page: Page) {
  await page.waitForFunction(() => 'vorblyTest' in window);
}

test('consent, login, a streamed chat start, an avatar upload and the mine page, all across origins', async ({
  page,
}) => {
  const apiRequests: string[] = [];
  const failed: string[] = [];
  page.on('request', (r) => {
    if (/\/(api|role|mainTools|rankingList)\//.test(r.url())) apiRequests.push(r.url());
  });
  page.on('requestfailed', (r) => failed.push(`${r.url()}: ${r.failure()?.errorText}`));

  await page.goto(appOrigin);
  const consent = page.getByTestId('consent-dialog');
  await expect(consent).toBeVisible();
  await expectNoA11yViolations(page, 'the consent dialog (built app)');
  await consent.getByTestId('dialog-tick').click();
  await consent.getByText('同意', { exact: true }).click();
  await expectNoA11yViolations(page, 'the login page (built app)');

  // The wait is created before the tap, so the request cannot be missed. The full address also
  // fixes that the login goes to the server's origin and not to the app's own.
  const login = page.waitForRequest(`${serverOrigin}/api/Login/tourist`);
  await page.getByText('游客登录').click();
  // no answer at all when the server refuses the origin
  const loginAnswer = await (await login).response();
  expect(loginAnswer?.headers()['access-control-allow-origin']).toBe(appOrigin);
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/');
  await expect(page.getByTestId('water-drop-bar')).toHaveAttribute('data-animating', 'false');
  await expectNoA11yViolations(page, 'the home tab (built app)');

  await waitForHooks(page);
  // The function runs inside the page and cannot use this file's variables, so it takes the
  // classes from window and hands back plain data only.
  const chat = await page.evaluate(async () => {
    const { HttpUtils, Method, RequestTargetModel } = (window as unknown as { vorblyTest: Hooks })
      .vorblyTest;
    // The chat start needs a role id, so the default role is asked for first, through the same
    // request layer.
    const role = (await HttpUtils.verifyRequest(
      new RequestTargetModel({ path: '/api/Role/getDefaultRole', method: Method.get }),
    )) as { soleRoleId: number };
    const lines: Record<string, unknown>[] = [];
    let errors = 0;
    // Turns the callbacks into one promise. An error is counted and also resolves, so a failed
    // stream shows up as errors: 1 instead of leaving the test waiting; a rejection of the call
    // itself is passed on.
    await new Promise<void>((resolve, reject) => {
      HttpUtils.fetchDataByStreamed(
        new RequestTargetModel({
          path: '/api/Role/chatStart',
          method: Method.post,
          params: {
            sceneId: '0',
            emptyMessage: '0',
            streaming: '1',
            chatAIFirstSentence: '0',
            soleRoleId: String(role.soleRoleId),
            callType: '1',
          },
        }),
        (line) => lines.push(line),
        () => {
          errors++;
          resolve();
        },
        resolve,
      ).catch(reject);
    });
    return { lines, errors };
  });
  expect(chat.errors).toBe(0);
  expect(chat.lines.length).toBeGreaterThan(1);
  // The stream's last line has to carry code 0, so a stream that merely stops after a few lines
  // does not pass.
  expect(chat.lines.at(-1)).toMatchObject({ code: 0 });

  const upload = await page.evaluate(async () => {
    const { HttpUtils, Method, RequestTargetModel } = (window as unknown as { vorblyTest: Hooks })
      .vorblyTest;
    // The picture is drawn on the spot, so its size is known: 32 pixels go up, and the image
    // loaded back from the returned address must be 32 wide too.
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 32;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#8cb72f';
    g.fillRect(0, 0, 32, 32);
    const png = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    const formData = new FormData();
    formData.append('image', png, 'avatar.png');
    const answer = (await HttpUtils.verifyRequest(
      new RequestTargetModel({ path: '/api/User/uploadAvatar', method: Method.post, formData }),
    )) as { url?: string };
    // the picture comes back from the server's origin
    const img = new Image();
    img.src = answer.url ?? '';
    // Rejects when the picture cannot be fetched or decoded, so a wrong address fails here and not
    // at the width check.
    await img.decode();
    return { url: answer.url, width: img.naturalWidth };
  });
  expect(upload.url?.startsWith(serverOrigin)).toBe(true);
  expect(upload.width).toBe(32);

  const centre = page.waitForRequest((r) => r.url().includes('/api/UserCenter/getCenterUrl'));
  await page.getByTestId('water-drop-bar').getByText('我的', { exact: true }).click();
  expect((await (await centre).response())?.ok()).toBe(true);
  await expect(page.getByTestId('water-drop-bar')).toHaveAttribute('data-animating', 'false');
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  const avatar = page.getByTestId('mine-avatar').locator('img');
  await expect(avatar).toHaveAttribute(
    'src',
    new RegExp(`^${serverOrigin}/.+\\.(png|jpe?g|webp)$`),
  );
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expectNoA11yViolations(page, 'the mine tab (built app)');

  expect(failed).toEqual([]);
  // Without this count the filter below would also pass on an empty list, that is, when no request
  // had been seen.
  expect(apiRequests.length).toBeGreaterThan(0);
  expect(apiRequests.filter((u) => !u.startsWith(serverOrigin))).toEqual([]);
});

test('a role room speaks its first reply, every speech request going to the server', async ({
  page,
}) => {
  const speech: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/speech/')) speech.push(r.url());
  });
  // Comes before the first goto, so that the recorder of played clips is in place when the app
  // loads.
  await watchAudio(page);
  await page.goto(appOrigin);
  const consent = page.getByTestId('consent-dialog');
  await consent.getByTestId('dialog-tick').click();
  await consent.getByText('同意', { exact: true }).click();
  await page.getByText('游客登录').click();
  await expect(appRoot(page)).toHaveAttribute('data-route', '/');
  await page.getByRole('button', { name: '开始学习' }).click();
  await expect(room(page)).toBeVisible();
  await expect(page.getByTestId('teacher-message').first()).toHaveAttribute('data-final', 'true');
  await expect.poll(() => played(page)).toHaveLength(1);
  // At least one speech request has to exist, or the check that none went elsewhere would hold
  // without having tested anything.
  expect(speech.length).toBeGreaterThan(0);
  expect(speech.filter((u) => !u.startsWith(`${serverOrigin}/speech/`))).toEqual([]);
  await expectNoA11yViolations(page, 'a role room (built app)');
});
