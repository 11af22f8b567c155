/*
 * Tests the content loader on the real data files and on damaged copies of them. The first group
 * loads the shipped content once and looks at the result: languages, speech channels, tool kinds
 * and role voices. The second group copies the content directory to a temporary place, spoils one
 * field there and expects `loadContent` to refuse the copy with a ContentError that points at the
 * spot. A last case removes an optional field and expects the load to succeed.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CONTENT_DIR, ContentError, loadContent } from './index.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests reach into the files freely
type Json = any;

describe('the shipped data files', () => {
  // Runs while vitest collects the tests, before any `it` body, so a fault in the shipped files
  // shows up as a collection failure and not as one failed case.
  const content = loadContent();

  it('cover the chat languages and all three speech services', () => {
    const languages = new Set(content.roles.map((r) => r.lan));
    for (const code of ['en-US', 'en-GB', 'ja-JP', 'fr-FR', 'es-ES'])
      expect(languages).toContain(code);
    const channels = new Set(content.roles.flatMap((r) => [r.common.channel, r.super.channel]));
    // Equality works both ways: a channel that no role uses fails, and so does a code outside the
    // three.
    expect(channels).toEqual(new Set(['1', '2', '3']));
    expect(content.roles.length).toBeGreaterThanOrEqual(12);
  });

  it('give every seed tool its kind', () => {
    // The order counts, since robots come out group by group in file order; a tool without a kind
    // would appear here as undefined and fail the comparison.
    expect(content.robots.map((r) => r.tool)).toEqual([
      'grammar',
      'vocabulary',
      'speaking',
      'diner',
      'hotel',
      'clinic',
      'flat',
    ]);
  });

  it('give every role a common voice that speaks its own language', () => {
    for (const role of content.roles) {
      expect([...role.common.languages, ...role.super.languages]).toContain(role.lan);
    }
  });
});

describe('checking data files', () => {
  let dir = '';
  // Runs after failed cases too, so the temporary copy does not stay behind; `force` keeps a
  // missing directory from raising an error.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The whole directory is copied because the loader reads every data file and checks some against
  // others. `change` edits the parsed JSON in place and its return value is ignored, which lets
  // the rows below use bare assignments, `reverse()` and `delete`.
  function broken(file: string, change: (json: Json) => void): string {
    dir = mkdtempSync(path.join(tmpdir(), 'vorbly-content-'));
    cpSync(CONTENT_DIR, dir, { recursive: true });
    const json = JSON.parse(readFileSync(path.join(dir, file), 'utf8'));
    change(json);
    writeFileSync(path.join(dir, file), JSON.stringify(json));
    return dir;
  }

  // Each row gives the case name, the file to spoil, the edit and a pattern for the message.
  // Indexes count from zero on both sides: an edit of `j.roles[4]` must be reported as `roles[4]`.
  it.each([
    ['the hot tab not first', 'tabs.json', (j: Json) => j.reverse(), /hot tab/],
    [
      'an animation outside the generated set',
      'roles.json',
      (j: Json) => (j.roles[0].wait = 'lava'),
      /roles\[0\]\.wait/,
    ],
    [
      'a speaking loop of another character',
      'roles.json',
      (j: Json) => (j.roles[0].speak = 'summit'),
      /roles\[0\]\.speak/,
    ],
    [
      'a voice language not offered',
      'roles.json',
      (j: Json) => (j.roles[1].common.languages = ['de-DE']),
      /roles\[1\]\.common\.languages\[0\]/,
    ],
    [
      'a greeting that would break its address',
      'roles.json',
      (j: Json) => (j.roles[2].greeting = 'Tom & Jerry'),
      /roles\[2\]\.greeting/,
    ],
    [
      'a tile that opens a missing role',
      'tiles.json',
      (j: Json) => (j[0].JumpId = '999'),
      /\[0\]\.JumpId/,
    ],
    [
      'a tile with four colours',
      'tiles.json',
      (j: Json) => (j[0].Color = '#000000|#111111|#222222|#333333'),
      /\[0\]\.Color/,
    ],
    [
      'a default role that does not exist',
      'roles.json',
      (j: Json) => (j.defaultRoleId = 99),
      /defaultRoleId/,
    ],
    [
      'a speed list without the normal rate',
      'levels.json',
      (j: Json) => (j.speedLevel = [{ id: 1, value: '0.5', desc: 'x' }]),
      /normal rate/,
    ],
    [
      'a role voice its service does not have',
      'roles.json',
      (j: Json) => (j.roles[4].super.model = 'Spanish_Nobody'),
      /roles\[4\]\.super\.model "Spanish_Nobody" is not a voice of MiniMax/,
    ],
    [
      'a male role with a female voice',
      'roles.json',
      (j: Json) => (j.roles[5].common.model = 'BV001_streaming'),
      /roles\[5\]\.common\.model "BV001_streaming" is a female voice/,
    ],
    [
      'a tool whose Azure voice is male, though a tool speaks as a woman',
      'tools.json',
      (j: Json) => (j.groups[1].robots[0].voice.role = 'en-US-GuyNeural'),
      /groups\[1\]\.robots\[0\]\.voice\.role/,
    ],
    [
      'a tool kind the tutor does not know',
      'tools.json',
      (j: Json) => (j.groups[0].robots[1].coach = 'poetry'),
      /groups\[0\]\.robots\[1\]\.coach must be one of grammar, vocabulary, speaking/,
    ],
    [
      'a tool that is a coach and a scene at once',
      'tools.json',
      (j: Json) => (j.groups[1].robots[2].coach = 'grammar'),
      /groups\[1\]\.robots\[2\]\.scene cannot stand beside "coach"/,
    ],
    [
      'a table voice of another locale',
      'config.json',
      (j: Json) => (j.tts['fr-FR'].man.role = 'Guy'),
      /tts\.fr-FR\.man\.role "Guy" is not a fr-FR voice/,
    ],
    [
      'a Volcano table voice the service does not have',
      'config.json',
      (j: Json) => (j.tts['es-ES'].women = { modelType: 'hs', role: 'BV065_streaming' }),
      /tts\.es-ES\.women\.role/,
    ],
    [
      'a chat language without table voices',
      'config.json',
      (j: Json) => delete j.tts['ja-JP'],
      /tts needs voices for ja-JP/,
    ],
  ])('stops at %s, naming the field', (_why, file, change, message) => {
    const at = broken(file, change);
    // The copy is loaded twice because one `toThrow` checks the error's class and the other its
    // text.
    expect(() => loadContent(at)).toThrow(ContentError);
    expect(() => loadContent(at)).toThrow(message);
  });

  it('loads a tool without a kind, which keeps the general reply', () => {
    // With `coach` deleted and no `scene` beside it, the loader finds neither and leaves `tool`
    // off the robot.
    const at = broken('tools.json', (j: Json) => delete j.groups[0].robots[0].coach);
    const robot = loadContent(at).robots[0];
    expect(robot?.name).toBe('语法小助手');
    expect(robot?.tool).toBeUndefined();
  });
});
