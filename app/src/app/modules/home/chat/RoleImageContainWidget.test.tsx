/*
 * Takes the portrait widget through its loading, failed and no-address states on a test platform
 * whose HTTP answers can be replaced. By default a request fails at once; the first test swaps in
 * promises that it rejects by hand, which holds the widget in its loading state. The recorded
 * requests show whether a retry or a change of role asked again.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../platform/state';
import { installTestPlatform, type TestPlatform } from '../../../../platform/testing';
import { ChatRoleImagesManager } from '../../../common/utils/ChatRoleImagesManager';
import { StorageService } from '../../../data/local/store/StorageService';
import { UserStore } from '../../../data/local/store/UserStore';
import { RoleImageContainWidget } from './RoleImageContainWidget';

const dead = (name: string) => `http://127.0.0.1:9/${name}.zip`;
// no network: every download fails at once
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

let p: TestPlatform;
beforeEach(async () => {
  // The registry is emptied before the stores are put in, so each test works with its own storage
  // and user store.
  Get.reset();
  p = installTestPlatform();
  Get.put(StorageService, await new StorageService().init(), { permanent: true });
  Get.put(UserStore, new UserStore(), { permanent: true });
  ChatRoleImagesManager.reset();
  p.http.intercept = offline;
});
afterEach(() => {
  cleanup();
  Get.reset();
  p.files.dispose();
});

/**
 * Waits up to 5 seconds, well above the library's default of one, because the text appears only
 * after the downloads have failed.
 */
const failed = () => screen.findByText('模型加载失败！', undefined, { timeout: 5000 });

describe('RoleImageContainWidget', () => {
  it('shows the download progress, then the error with a named refresh button that retries', async () => {
    let release: () => void = () => undefined;
    p.http.intercept = () =>
      new Promise<Response>((_, reject) => (release = () => reject(new TypeError('offline'))));
    render(<RoleImageContainWidget speakImageUrl={dead('s')} waitImageUrl={dead('w')} />);
    expect(await screen.findByText('模型下载中...')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: '模型下载中...' })).toBeTruthy();
    // Switched before the release, so that an attempt made after the held request fails ends at
    // once instead of hanging too.
    p.http.intercept = offline;
    act(() => release());
    await failed();
    // Counted after the first failure; only a higher number is required later, so the test doesn't
    // fix how many requests one attempt makes.
    const sent = p.http.requests.length;
    fireEvent.click(screen.getByRole('button', { name: '重新下载形象' }));
    await failed();
    expect(p.http.requests.length).toBeGreaterThan(sent);
  });

  it('another role is a fresh element with its own downloads', async () => {
    const view = render(
      <RoleImageContainWidget speakImageUrl={dead('a')} waitImageUrl={dead('b')} />,
    );
    await failed();
    const first = screen.getByTestId('role-image-contain');
    view.rerender(<RoleImageContainWidget speakImageUrl={dead('c')} waitImageUrl={dead('d')} />);
    // React would reuse the DOM element for the same component in the same place; a different one
    // proves that the change of addresses remounted it.
    expect(screen.getByTestId('role-image-contain')).not.toBe(first);
    await failed();
    // The last five characters are enough to name the file. Order doesn't matter, and the first
    // role's requests may be in the list as well.
    expect(p.http.requests.map((r) => r.url.slice(-5))).toEqual(
      expect.arrayContaining(['c.zip', 'd.zip']),
    );
  });

  it('a role without animation addresses shows nothing and asks nothing', () => {
    render(<RoleImageContainWidget speakImageUrl="" waitImageUrl="" />);
    expect(screen.getByTestId('role-image-contain').getAttribute('data-state')).toBe('none');
    expect(screen.queryByText('模型下载中...')).toBeNull();
    expect(p.http.requests).toEqual([]);
  });
});
