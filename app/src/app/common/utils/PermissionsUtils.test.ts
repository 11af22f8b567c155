/*
 * Checks how permission requests turn into prompts, dialogs, toasts and a yes or no answer. Before
 * each test `setUpApp` supplies the platform and navigator; a test then sets the permission's
 * present status and the answer a prompt will give, calls `PermissionsUtils`, and compares the
 * result with the prompt counters, the navigator's overlays and the toast history.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Navigator } from '../../../platform/navigation';
import type { TestPlatform } from '../../../platform/testing';
import { toastHost } from '../../../platform/ui/toastHost';
import { setUpApp } from '../../data/network/testing/localServer';
import { StorageService } from '../../data/local/store/StorageService';
import {
  PermissionsUtils,
  audioTipsTitle,
  photoTipsTitle,
  microphoneUnavailableMessage,
  webMicrophoneInstruction,
} from './PermissionsUtils';

let p: TestPlatform;
let nav: Navigator;

beforeEach(async () => {
  ({ platform: p, navigator: nav } = await setUpApp('http://127.0.0.1:9'));
});

/**
 * Labels of whatever lies above the pages, bottom first; an entry without a label counts as an
 * empty text, so it still makes a comparison with an empty list fail.
 */
const overlays = () =>
  nav.stack.filter((e) => e.kind !== 'page').map((e) => ('label' in e ? e.label : ''));

describe('explanations', () => {
  it.each([
    [
      'microphone',
      () => PermissionsUtils.showAudioPermissionTips(),
      () => PermissionsUtils.closeAudioPermissionTips(),
      'audioPermissionAlertKey',
      audioTipsTitle,
    ],
    [
      'photos',
      () => PermissionsUtils.showPhotoPermissionTips(),
      () => PermissionsUtils.closePhotoPermissionTips(),
      'photoPermissionAlertKey',
      photoTipsTitle,
    ],
  ])(
    '%s: shown once per installation, closed by its own handle',
    (_what, show, close, key, title) => {
      expect(show()).toBe(true);
      // The overlay's label is the first line of the title, trimmed.
      expect(overlays()).toEqual([title.split('\n')[0]?.trim()]);
      // The fallback is true, so reading false proves that showing the explanation stored the
      // flag.
      expect(StorageService.to.getBool(key, true)).toBe(false);
      close();
      expect(overlays()).toEqual([]);
      // Closing does not reset the stored flag, so the second call reports false and opens
      // nothing.
      expect(show()).toBe(false);
      expect(overlays()).toEqual([]);
    },
  );

  it('closing the explanation leaves a dialog opened above it alone', () => {
    PermissionsUtils.showAudioPermissionTips();
    PermissionsUtils.showPermissionDialog();
    // The explanation lies under the dialog here. Popping the top entry instead of the
    // explanation's own would remove the dialog and leave the wrong label behind.
    PermissionsUtils.closeAudioPermissionTips();
    expect(overlays()).toEqual(['提示']);
  });
});

describe('getMicrophonePermission', () => {
  // The columns are the status before the call, the answer a prompt would give, the expected
  // result, the number of prompts and the open dialogs. In the refused-for-good row the answer is
  // "granted" on purpose: a prompt shown by mistake would turn the result into true.
  it.each([
    ['granted before: no prompt', 'granted', 'granted', true, 0, []],
    ['asked and allowed', 'denied', 'granted', true, 1, []],
    ['asked and refused: the settings dialog', 'denied', 'permanentlyDenied', false, 1, ['提示']],
    [
      'refused for good: no prompt, the settings dialog',
      'permanentlyDenied',
      'granted',
      false,
      0,
      ['提示'],
    ],
    // the settings cannot help a microphone that is missing or held by another app
    ['asked, the microphone cannot be opened: a toast', 'denied', 'unavailable', false, 1, []],
  ] as const)('%s', async (_why, status, answer, granted, prompts, dialogs) => {
    p.audio.permissions.microphone = status;
    p.audio.permissions.microphoneAnswer = answer;
    // The toast history may already hold entries, so the assertion looks just at those added after
    // this point.
    const toasts = toastHost.history.length;
    expect(await PermissionsUtils.getMicrophonePermission()).toBe(granted);
    expect(p.audio.permissions.microphoneRequests).toBe(prompts);
    expect(overlays()).toEqual(dialogs);
    expect(toastHost.history.slice(toasts).map((t) => t.message)).toEqual(
      answer === 'unavailable' ? [microphoneUnavailableMessage] : [],
    );
  });

  it('overlapping checks share one prompt and one answer', async () => {
    const perms = p.audio.permissions;
    perms.microphone = 'denied';
    perms.holdPrompts = true;
    const a = PermissionsUtils.getMicrophonePermission();
    const b = PermissionsUtils.getMicrophonePermission();
    // Two microtask turns let both calls get as far as the prompt, which stays open until
    // `answerPrompt`. Without sharing, two prompts would be pending.
    await Promise.resolve();
    await Promise.resolve();
    expect(perms.pendingPrompts).toBe(1);
    perms.answerPrompt();
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(perms.microphoneRequests).toBe(1);
  });

  it.each([
    ['a phone opens the app settings', true, []],
    ['a browser has none: the instruction', false, [webMicrophoneInstruction]],
  ])('"前往设置": %s', async (_why, opens, toasts) => {
    p.audio.permissions.openAppSettings = async () => {
      // The replacement has to count the call itself, because the assertion below reads this
      // counter.
      p.audio.permissions.settingsOpened += 1;
      return opens;
    };
    const before = toastHost.history.length;
    await PermissionsUtils.openAppSettingsAction();
    expect(p.audio.permissions.settingsOpened).toBe(1);
    // A result of true means the settings opened and no toast is due; false leads to the written
    // instruction.
    expect(toastHost.history.slice(before).map((t) => t.message)).toEqual(toasts);
  });
});

describe('getPhotosPermission', () => {
  it.each([
    ['granted: no prompt', 'granted', 'granted', true, 0],
    ['asked and allowed', 'denied', 'granted', true, 1],
    ['asked and refused: false, no dialog', 'denied', 'permanentlyDenied', false, 1],
  ] as const)('%s', async (_why, status, answer, granted, prompts) => {
    p.audio.permissions.photos = status;
    p.audio.permissions.photosAnswer = answer;
    expect(await PermissionsUtils.getPhotosPermission()).toBe(granted);
    expect(p.audio.permissions.photoRequests).toBe(prompts);
    // Unlike the microphone, a refused photo permission opens no settings dialog, so the overlays
    // stay empty in every row.
    expect(overlays()).toEqual([]);
  });
});
