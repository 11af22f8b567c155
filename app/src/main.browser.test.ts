import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

/**
 * Workers as an engine without the file system access handles has them (WebView 85 to 108 has the
 * Origin Private File System, but no createSyncAccessHandle): the handles are gone before the
 * worker's first message, so the SQLite worker meets the engine as a phone's would.
 */
class WorkerWithoutAccessHandles extends Worker {
  constructor(url: string | URL, options?: WorkerOptions) {
    const script = new URL(url, location.href).href;
    const source = `import ${JSON.stringify(script)};\ndelete FileSystemFileHandle.prototype.createSyncAccessHandle;\n`;
    const blob = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    super(blob, { ...options, type: 'module' });
  }
}

describe('start-up', () => {
  it('on an engine without the storage the database needs: what to update, and no reload that cannot help', async () => {
    globalThis.Worker = WorkerWithoutAccessHandles;
    document.body.innerHTML = '<div id="root"></div>';
    await import('./main');

    await expect
      .element(page.getByRole('heading', { level: 1 }))
      .toHaveTextContent('Vorbly 无法启动');
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent(/请在应用商店中更新“Android System WebView”.*然后重新打开 Vorbly/);
    expect(page.getByRole('button').elements()).toHaveLength(0);
  });
});
