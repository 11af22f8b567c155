import { CustomAppBar } from './CustomAppBar';

/** A screen whose content comes later: its app bar and a plain note. */
export function NotBuiltPage({ title, isBack = true }: { title: string; isBack?: boolean }) {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FEFFFA' }}
    >
      {CustomAppBar.appBar(title, undefined, '#FFFFFF', isBack)}
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#999999',
          fontSize: 'calc(var(--u) * 14)',
        }}
      >
        not built yet
      </div>
    </div>
  );
}
