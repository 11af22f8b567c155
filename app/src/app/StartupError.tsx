/** Shown instead of the app when start-up could not open its storage. */
export function StartupError({ busy }: { busy: boolean }) {
  // The busy flag picks both the heading and the explanation: true means another tab has the app
  // open, false means storage failed to open. Styles are inline, so the screen needs neither theme
  // variables nor a stylesheet.
  return (
    <div
      role="alert"
      style={{ padding: 24, fontFamily: 'system-ui, sans-serif', color: '#333', lineHeight: 1.6 }}
    >
      <h1 style={{ fontSize: 20 }}>{busy ? 'Vorbly 已在另一个标签页中打开' : 'Vorbly 无法启动'}</h1>
      <p>
        {busy
          ? 'Vorbly is already open in another tab. Close that tab, then reload this page.'
          : 'The app could not open its local storage. Reload the page to try again.'}
      </p>
      <button type="button" onClick={() => location.reload()} style={{ padding: '8px 16px' }}>
        重新加载 / Reload
      </button>
    </div>
  );
}
