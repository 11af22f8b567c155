import { Global } from '../global';
import { nav } from '../platform/navigation';
import { Get } from '../platform/state';
import { ChatManager } from './common/utils/ChatManager';
import { HomeAPi } from './data/apis/HomeAPi';
import { StorageService } from './data/local/store/StorageService';
import { UserStore } from './data/local/store/UserStore';
import { HttpUtils } from './data/network/HttpUtils';
import { Method } from './data/network/Method';
import { RequestTargetModel } from './data/network/RequestTargetModel';

/**
 * What a journey or a benchmark against a built app may reach: the app's own request layer and
 * navigator, and for the benchmarks its registry, its stores and the ways into a chat room.
 */
export interface VorblyTestHooks {
  HttpUtils: typeof HttpUtils;
  Method: typeof Method;
  RequestTargetModel: typeof RequestTargetModel;
  nav: typeof nav;
  Get: typeof Get;
  Global: typeof Global;
  UserStore: typeof UserStore;
  StorageService: typeof StorageService;
  HomeAPi: typeof HomeAPi;
  ChatManager: typeof ChatManager;
  /** The chat room's controller class, from the room's own chunk. */
  chatRoomController: () => Promise<
    typeof import('./modules/home/chat/ChatRoomController').ChatRoomController
  >;
}

/** Only in builds made with VITE_TEST_HOOKS=1 (journeys, benchmarks), never in a release. */
export function installTestHooks(): void {
  const hooks: VorblyTestHooks = {
    HttpUtils,
    Method,
    RequestTargetModel,
    nav,
    Get,
    Global,
    UserStore,
    StorageService,
    HomeAPi,
    ChatManager,
    chatRoomController: () =>
      import('./modules/home/chat/ChatRoomController').then((m) => m.ChatRoomController),
  };
  (window as { vorblyTest?: VorblyTestHooks }).vorblyTest = hooks;
}
