/*
 * Checks the Android build from two sides: functions of android.mjs called directly, and project
 * files read as text. The first half passes base URLs in and checks the clear text host, the
 * printed steps or the error that comes out. The second half runs no Gradle: it matches the
 * Gradle, XML and JSON files against patterns and against packages in node_modules, so these must
 * be installed, and even a reformatted file can fail a test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildBaseUrl, cleartextHost, deviceSteps } from './android.mjs';
import { root } from './env.mjs';

const read = (file) => readFileSync(path.join(root, file), 'utf8');

describe('the base URL the Android build allows clear text to', () => {
  const dirs = [];
  const saved = process.env.VITE_BASE_URL;
  // Emptying the list while removing its directories keeps a later test from removing them again.
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
    // Assigning undefined to an entry of process.env would store the text "undefined", so an unset
    // variable has to be deleted.
    if (saved === undefined) delete process.env.VITE_BASE_URL;
    else process.env.VITE_BASE_URL = saved;
  });

  // rows where a reader of its own would part from `vite build`
  it.each([
    [
      'quoted, with a comment',
      { '.env.local': "VITE_BASE_URL='http://127.0.0.1:8787' # the phone through adb reverse" },
      undefined,
      'http://127.0.0.1:8787',
    ],
    [
      'the production file over .env.local',
      {
        '.env.local': 'VITE_BASE_URL=http://127.0.0.1:8787',
        '.env.production.local': 'VITE_BASE_URL=https://api.example.com',
      },
      undefined,
      'https://api.example.com',
    ],
    [
      'the environment over the files',
      { '.env.local': 'VITE_BASE_URL=https://api.example.com' },
      'http://127.0.0.1:8788',
      'http://127.0.0.1:8788',
    ],
    ['none at all', {}, undefined, ''],
  ])('%s', (_why, files, fromEnvironment, expected) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'vorbly-env-'));
    dirs.push(dir);
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
    // A VITE_BASE_URL left over from the shell would win over the files, as the third row shows,
    // so the other rows need it gone.
    if (fromEnvironment === undefined) delete process.env.VITE_BASE_URL;
    else process.env.VITE_BASE_URL = fromEnvironment;
    expect(buildBaseUrl(dir)).toBe(expected);
  });

  // The host comes back without its port or IPv6 brackets; an https or empty URL gives an empty
  // text.
  it.each([
    ['http://127.0.0.1:8787', '127.0.0.1'],
    ['http://[::1]:8787/', '::1'],
    ['https://api.example.com', ''],
    ['', ''],
  ])('%s: clear text to "%s"', (baseUrl, host) => {
    expect(cleartextHost(baseUrl)).toBe(host);
  });

  // The first has no host and does not parse; the second parses, as a URL host may hold "&", and
  // is refused with a different message.
  it.each([
    ['http://', /not an address/],
    ['http://a&b:8787', /cannot hold/],
  ])('%s stops the build', (baseUrl, error) => {
    expect(() => cleartextHost(baseUrl)).toThrow(error);
  });
});

describe('the steps npm run android prints', () => {
  // A plan without lines reads as empty text, so the checks for an absent step work on it too.
  const text = (plan) => (plan.lines ?? []).join('\n');

  it("loopback: the phone's port carried to the local server's", () => {
    const plan = deviceSteps('http://127.0.0.1:8787', 8788);
    expect(plan.error ?? plan.warning).toBeUndefined();
    // adb reverse takes the phone's port first: 8787 from the URL leads to 8788, the server port
    // passed in.
    expect(text(plan)).toContain('adb reverse tcp:8787 tcp:8788');
    expect(text(plan)).toContain('./gradlew installDebug');
  });

  // The third column names the plan's field that must hold the message, or "throws" when no plan
  // is returned.
  it.each([
    ['no server at all', '', 'error', /VITE_BASE_URL=http:\/\/127\.0\.0\.1:8787/],
    ['a server elsewhere over http', 'http://192.168.1.20:8787', 'warning', /mixed content/],
    ['not an address', 'http://', 'throws', /not an address/],
  ])('%s', (_why, baseUrl, outcome, message) => {
    if (outcome === 'throws') {
      expect(() => deviceSteps(baseUrl, 8787)).toThrow(message);
      return;
    }
    const plan = deviceSteps(baseUrl, 8787);
    expect(plan[outcome]).toMatch(message);
    expect(text(plan)).not.toContain('adb reverse');
  });

  it('a production server: installing is all', () => {
    const plan = deviceSteps('https://api.example.com', 8787);
    expect(plan.error ?? plan.warning).toBeUndefined();
    // The pattern spans line breaks and fixes the order: the server is named before the install
    // step.
    expect(text(plan)).toMatch(/api\.example\.com[\s\S]*installDebug/);
    expect(text(plan)).not.toContain('adb reverse');
  });
});

describe('the Android project', () => {
  const capacitorConfig = JSON.parse(read('app/capacitor.config.json'));

  it('builds every Capacitor plugin the app depends on, as cap sync writes them', () => {
    const dependencies = Object.keys(JSON.parse(read('app/package.json')).dependencies);
    const plugins = dependencies.flatMap((name) => {
      const manifest = JSON.parse(read(`node_modules/${name}/package.json`));
      const android = manifest.capacitor?.android?.src;
      return android ? [{ name, gradle: name.replace('@', '').replace('/', '-'), android }] : [];
    });
    // With an empty plugin list the loop below would check nothing and still pass.
    expect(plugins.map((p) => p.name)).toContain('capacitor-native-settings');
    const settings = read('app/android/capacitor.settings.gradle');
    const build = read('app/android/app/capacitor.build.gradle');
    for (const p of plugins) {
      expect(settings).toContain(
        `project(':${p.gradle}').projectDir = new File('../../node_modules/${p.name}/${p.android}')`,
      );
      expect(build).toContain(`implementation project(':${p.gradle}')`);
    }
    // The loop finds missing plugins; comparing the whole list also finds one still included after
    // its dependency was dropped.
    const included = [...settings.matchAll(/^include ':([^']+)'/gm)].map((m) => m[1]);
    expect(included.sort()).toEqual(['capacitor-android', ...plugins.map((p) => p.gradle)].sort());
  });

  it('targets the Android it names in variables.gradle, one that enforces edge-to-edge', () => {
    expect(read('app/android/app/build.gradle')).toMatch(
      /defaultConfig \{[^}]*targetSdkVersion rootProject\.ext\.targetSdkVersion/,
    );
    const target = Number(/targetSdkVersion = (\d+)/.exec(read('app/android/variables.gradle'))[1]);
    // Android enforces edge-to-edge for apps that target API level 35 or higher.
    expect(target).toBeGreaterThanOrEqual(35);
  });

  it('refuses a WebView without the storage the database needs, with a page of the web build', () => {
    const { android, server } = capacitorConfig;
    // the SQLite worker's access handles arrive with WebView 109; Huawei's WebView 15 is past that
    expect(android.minWebViewVersion).toBeGreaterThanOrEqual(109);
    expect(android.minHuaweiWebViewVersion).toBeGreaterThanOrEqual(15);
    expect(existsSync(path.join(root, 'app/public', server.errorPath))).toBe(true);
    // the documented device setup goes through loopback and needs none
    expect(android.allowMixedContent).toBe(false);
  });

  it('keeps the token and the WebView storage out of every backup and device transfer', () => {
    // The group names the SharedPreferences file to exclude. Reading it from the plugin's source
    // makes a changed default fail here instead of leaving the rules on an old file name.
    const group = /DEFAULTS\.group = "([^"]+)"/.exec(
      read(
        'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
      ),
    )[1];
    const manifest = read('app/android/app/src/main/AndroidManifest.xml');
    const rules = (attribute) =>
      read(
        `app/android/app/src/main/res/xml/${new RegExp(`android:${attribute}="@xml/([^"]+)"`).exec(manifest)[1]}.xml`,
      );
    // One block comes from the older backup format, two from the newer: cloud-backup and
    // device-transfer. Each needs its own excludes, as rules in one do not cover another.
    const sections = [
      rules('fullBackupContent').match(/<full-backup-content>[\s\S]*?<\/full-backup-content>/g),
      rules('dataExtractionRules').match(/<(cloud-backup|device-transfer)>[\s\S]*?<\/\1>/g),
    ].flat();
    expect(sections).toHaveLength(3);
    for (const section of sections) {
      expect(section).toContain(`<exclude domain="sharedpref" path="${group}.xml" />`);
      expect(section).toContain('<exclude domain="root" path="app_webview" />');
    }
  });
});
