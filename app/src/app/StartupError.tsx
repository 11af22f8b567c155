/*
 * Builds a plain alert page telling the user why start-up failed, with a title, one paragraph per
 * line of text and, for some problems, a reload button. The wording is looked up by problem kind,
 * and styles are inline.
 */
import type { StartupProblem } from './startup/StartupProblem';

/**
 * Keyed by the whole StartupProblem type, so a kind added there does not compile until it has its
 * text here. `reload` is false for `unsupported`, because loading the page again gives the same
 * browser with the same storage gap.
 */
const texts: Record<StartupProblem, { title: string; lines: string[]; reload: boolean }> = {
  busy: {
    title: 'Vorbly 已在另一个标签页中打开',
    lines: ['Vorbly is already open in another tab. Close that tab, then reload this page.'],
    reload: true,
  },
  unsupported: {
    title: 'Vorbly 无法启动',
    lines: [
      '这个浏览器缺少 Vorbly 保存聊天记录所需的存储功能。请把浏览器更新到最新版本；在手机上，请在应用商店中更新“Android System WebView”（Android 8 和 9 上请更新“Chrome”），然后重新打开 Vorbly。',
      'This browser lacks the storage Vorbly needs (file system access handles of the Origin Private File System). Update the browser (on a phone: "Android System WebView", or Chrome on Android 8 and 9), then open Vorbly again.',
    ],
    reload: false,
  },
  failed: {
    title: 'Vorbly 无法启动',
    lines: ['The app could not open its local storage. Reload the page to try again.'],
    reload: true,
  },
};

/** Shown instead of the app when start-up could not open its storage. */
export function StartupError({ problem }: { problem: StartupProblem }) {
  const { title, lines, reload } = texts[problem];
  // Each line doubles as its React key, so the lines of one problem must differ.
  return (
    <div
      role="alert"
      style={{ padding: 24, fontFamily: 'system-ui, sans-serif', color: '#333', lineHeight: 1.6 }}
    >
      <h1 style={{ fontSize: 20 }}>{title}</h1>
      {lines.map((line) => (
        <p key={line}>{line}</p>
      ))}
      {reload && (
        <button type="button" onClick={() => location.reload()} style={{ padding: '8px 16px' }}>
          重新加载 / Reload
        </button>
      )}
    </div>
  );
}
