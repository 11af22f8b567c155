/*
 * Renders the two recorder views on the test platform and checks what they show and which callback
 * they run. Timeouts are faked, so a test moves the controller through its settling delay and its
 * delayed close with settle(), and feeds sound through the platform's capture.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../../../platform/testing';
import { setUpApp } from '../../data/network/testing/localServer';
import { SoundsPlayUtils } from '../utils/SoundsPlayUtils';
import { CommonRecordView } from './CommonRecordView';
import { RecordVoiceView } from './RecordVoiceView';

let p: TestPlatform;

beforeEach(async () => {
  SoundsPlayUtils.reset();
  p = (await setUpApp('http://127.0.0.1:9')).platform;
  // Fakes just the two functions that the controller uses for its delays. It comes after setUpApp,
  // which therefore runs on real timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  // Unmounts while timeouts are still faked, so a close scheduled by it does not fire on the real
  // clock during the next test.
  cleanup();
  vi.useRealTimers();
});

/** Lets the opening run: permission, the 100 ms settling delay, the start. */
async function settle(ms = 100): Promise<void> {
  // The async variant lets promises resolve as well, which is needed because open() awaits the
  // permission before it sets its delay.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

function host() {
  return { onSend: vi.fn<(path: string) => void>(), onCancel: vi.fn<() => void>() };
}

describe('RecordVoiceView', () => {
  it("initialising, then recording with the elapsed time; React's double mount starts one recorder only", async () => {
    const h = host();
    // The remount comes before the zero-delay close can fire: attach() calls that close off, and
    // the opened flag prevents a second open().
    render(
      <StrictMode>
        <RecordVoiceView {...h} />
      </StrictMode>,
    );
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(screen.getByText('最高可录制90秒')).toBeTruthy();
    expect(screen.getByText('录音初始化中...')).toBeTruthy();
    await settle();
    expect(screen.queryByText('录音初始化中...')).toBeNull();
    expect(screen.getByLabelText('正在录音')).toBeTruthy();
    expect(p.audio.recorders).toHaveLength(1);
    expect(h.onCancel).not.toHaveBeenCalled();

    act(() => p.audio.capture?.capture(65_000));
    expect(screen.getByText('01:05')).toBeTruthy();
    // Sending goes on after the click returns; waiting for the stop inside act lets it reach
    // onSend before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '发送录音' }));
      await p.audio.recorders[0]?.recorder.stop();
    });
    expect(h.onSend).toHaveBeenCalledTimes(1);
    expect(h.onSend.mock.calls[0]?.[0]).toMatch(/^cache\/record\/userId_0\/roleId_0\/\d+\.wav$/);
  });

  it('taken off screen without send or cancel: the recording is cancelled and deleted', async () => {
    const h = host();
    // The cancel is reported after the file is deleted, some promises later, so the test waits for
    // the callback itself.
    const cancelled = new Promise<void>((resolve) => h.onCancel.mockImplementation(resolve));
    const view = render(<RecordVoiceView {...h} />);
    await settle();
    act(() => p.audio.capture?.capture(1_000));
    view.unmount();
    // Zero milliseconds are enough to run the close that detach() puts off by one turn.
    await settle(0);
    await cancelled;
    expect(h.onSend).not.toHaveBeenCalled();
    // Folders may remain in the list; what must be gone is the file.
    expect(await p.files.list('cache/record')).toEqual(
      expect.not.arrayContaining([expect.objectContaining({ kind: 'file' })]),
    );
  });
});

describe('CommonRecordView', () => {
  it('the row of three only; the limit reads "已达录制上限"', async () => {
    render(<CommonRecordView {...host()} />);
    expect(screen.queryByText('最高可录制90秒')).toBeNull();
    expect(screen.getByRole('button', { name: '取消录音' })).toBeTruthy();
    await settle();
    await act(async () => {
      p.audio.capture?.capture(90_000);
      // The stop at the limit updates the controller when it resolves, so it is awaited within
      // act.
      await p.audio.recorders[0]?.recorder.stop();
    });
    expect(screen.getByText('已达录制上限')).toBeTruthy();
  });
});
