import { ChatManager } from '../../common/utils/ChatManager';
import { CustomAppBar } from '../../common/widgets/CustomAppBar';
import { ZqUI } from '../../common/widgets/ZqUI';

/** The home tab. Its content comes with the home screen; until then, the way into a chat. */
export function HomeView() {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FEFFFA' }}
    >
      {CustomAppBar.appBar('首页', undefined, '#FFFFFF', false)}
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {ZqUI.themeButton(
          '和默认角色练口语',
          () => void ChatManager.pushToDefaultRoleChat(),
          44,
          220,
        )}
      </div>
    </div>
  );
}
