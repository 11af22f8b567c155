import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPermissions } from './WebPermissions';

type WithBridge = typeof globalThis & { androidBridge?: unknown };

/**
 * The page's platform: in the app's WebView Capacitor's native bridge is present (so Capacitor
 * reports Android), and getUserMedia is answered by Android through it; the WebView's Permissions
 * API never learns that answer. In a browser the prompt's answer is what the Permissions API says
 * afterwards.
 */
function fakePlatform(android: boolean, query: PermissionState, allows: boolean) {
  if (android) (globalThis as WithBridge).androidBridge = { postMessage: () => undefined };
  let state = query;
  vi.spyOn(navigator.permissions, 'query').mockImplementation(
    async () => ({ state }) as PermissionStatus,
  );
  return vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(async () => {
    if (!android) state = allows ? 'granted' : 'denied';
    if (!allows) throw new DOMException('Permission denied', 'NotAllowedError');
    return new MediaStream();
  });
}

afterEach(() => {
  delete (globalThis as WithBridge).androidBridge;
  vi.restoreAllMocks();
});

describe('WebPermissions: the microphone', () => {
  it.each([
    // a WebView that says "denied" for every permission it forwards must still ask Android
    [
      'Android, the WebView says "denied", Android allows',
      true,
      'denied',
      true,
      'denied',
      'granted',
      'granted',
    ],
    [
      'Android, the WebView says "prompt", Android allows',
      true,
      'prompt',
      true,
      'denied',
      'granted',
      'granted',
    ],
    // refused (after its dialog, or at once when refused for good): the next try asks Android again
    ['Android refuses', true, 'denied', false, 'denied', 'permanentlyDenied', 'denied'],
    ['a browser, prompt allowed', false, 'prompt', true, 'denied', 'granted', 'granted'],
    [
      'a browser, prompt refused: not asked again',
      false,
      'prompt',
      false,
      'denied',
      'permanentlyDenied',
      'permanentlyDenied',
    ],
    [
      'a browser that refused before',
      false,
      'denied',
      false,
      'permanentlyDenied',
      'permanentlyDenied',
      'permanentlyDenied',
    ],
  ] as const)('%s', async (_why, android, query, allows, before, answer, after) => {
    const getUserMedia = fakePlatform(android, query, allows);
    const permissions = new WebPermissions();
    expect(await permissions.microphoneStatus()).toBe(before);
    expect(await permissions.requestMicrophone()).toBe(answer);
    expect(await permissions.microphoneStatus()).toBe(after);
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });
});

describe('WebPermissions: a microphone that is there but cannot be opened', () => {
  it.each([
    ['another app holds it (Android)', true, 'NotReadableError', 'unavailable'],
    ['another app holds it (a browser)', false, 'NotReadableError', 'unavailable'],
    ['no microphone at all', false, 'NotFoundError', 'unavailable'],
    ['the device failed to start', true, 'AbortError', 'unavailable'],
    ['an unknown failure stays a refusal', false, 'TypeError', 'permanentlyDenied'],
  ] as const)('%s: %s', async (_why, android, error, answer) => {
    fakePlatform(android, 'prompt', true);
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(
      new DOMException('Could not start audio source', error),
    );
    expect(await new WebPermissions().requestMicrophone()).toBe(answer);
  });
});
