import type { Navigator, RouteDef, RouteModule } from '../../platform/navigation';
import type { PageComponent } from '../../platform/navigation/NavigatorView';
import { afterNextPaint, whenIdle } from '../../platform/ui/idle';
import { HomeView } from '../modules/home/HomeView';
import { LoginBinding } from '../modules/login/LoginBinding';
import { LoginView } from '../modules/login/LoginView';
import { MainPage } from '../tabbar/MainPage';
import { AppRoutes } from './AppRoutes';
import { RouteMainMiddleware } from './RouteMainMiddleware';

type Load = () => Promise<RouteModule<PageComponent>>;

// Both chat rooms open the learning panels from their sheets: the panels come with either room.
const withPanels =
  (load: Load): Load =>
  () =>
    Promise.all([load(), import('./lazy/chatPanels')]).then(([route]) => route);

/**
 * The route table. The first screens (the main page with the home tab, the login page) are in the
 * first chunk; every other page is loaded when it is first opened, or earlier by `prefetch`.
 */
export const AppPages = {
  initial: AppRoutes.main,
  /** The named routes in table order, then the pages the app opens directly. */
  routes: [
    { name: AppRoutes.main, page: MainPage, middlewares: [new RouteMainMiddleware()] },
    { name: AppRoutes.home, page: HomeView },
    {
      name: AppRoutes.chatSetting,
      load: () => import('./lazy/chatSettingPages').then((m) => m.chatSettingPages.chatSetting),
    },
    {
      name: AppRoutes.chatRoom,
      load: withPanels(() => import('./lazy/chatRoomPages').then((m) => m.chatRoomPages.chatRoom)),
    },
    {
      name: AppRoutes.tools,
      load: () => import('./lazy/toolsPages').then((m) => m.toolsPages.tools),
    },
    { name: AppRoutes.mine, load: () => import('./lazy/minePages').then((m) => m.minePages.mine) },
    { name: AppRoutes.rank, load: () => import('./lazy/rankPages').then((m) => m.rankPages.rank) },
    { name: AppRoutes.login, page: LoginView, binding: new LoginBinding() },
    {
      name: AppRoutes.personalInfo,
      load: () => import('./lazy/personalPages').then((m) => m.personalPages.personalInfo),
    },
    {
      name: AppRoutes.setMore,
      load: () => import('./lazy/mineMorePages').then((m) => m.mineMorePages.setMore),
    },
    {
      name: AppRoutes.toolChatRoom,
      load: withPanels(() =>
        import('./lazy/toolChatRoomPages').then((m) => m.toolChatRoomPages.toolChatRoom),
      ),
    },
    {
      name: AppRoutes.mineFeedback,
      load: () => import('./lazy/feedbackPages').then((m) => m.feedbackPages.mineFeedback),
    },
    {
      name: AppRoutes.mineReport,
      load: () => import('./lazy/feedbackPages').then((m) => m.feedbackPages.mineReport),
    },
    {
      name: AppRoutes.set,
      load: () => import('./lazy/mineMorePages').then((m) => m.mineMorePages.set),
    },
    {
      name: AppRoutes.aboutUs,
      load: () => import('./lazy/mineMorePages').then((m) => m.mineMorePages.aboutUs),
    },
    {
      name: AppRoutes.webView,
      load: () => import('./lazy/webViewPages').then((m) => m.webViewPages.webView),
    },
    {
      name: AppRoutes.personalName,
      load: () => import('./lazy/personalPages').then((m) => m.personalPages.personalName),
    },
  ] satisfies RouteDef<PageComponent>[] as RouteDef<PageComponent>[],
};

/**
 * Fetches the code of every page that is loaded when first opened, one route per idle moment
 * after the first frame, the chat room first: the first tap on a page then waits on no network.
 * Returns the cancel.
 */
export function prefetchRoutes(navigator: Navigator): () => void {
  const names = navigator.lazyRouteNames.sort(
    (a, b) => Number(b === AppRoutes.chatRoom) - Number(a === AppRoutes.chatRoom),
  );
  let cancel = afterNextPaint(() => next());
  const next = () => {
    const name = names.shift();
    if (name === undefined) return;
    cancel = whenIdle(() => void navigator.prefetch(name).then(next));
  };
  return () => {
    names.length = 0;
    cancel();
  };
}
