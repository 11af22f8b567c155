/*
 * Ties route names to page components, adding a binding where a page's controller is set up by the
 * route. Importing the module has effects of its own: it installs the chat learning panels and
 * creates the bindings and the middleware, so those same instances serve every visit to their
 * routes. Only the main route has a middleware, which sends the user to "/login" when `UserStore`
 * reports no login; the other entries carry no such check themselves.
 */
import type { RouteDef } from '../../platform/navigation';
import type { PageComponent } from '../../platform/navigation/NavigatorView';
import { ZqWebViewPage } from '../common/widgets/ZqWebViewPage';
import { installChatLearningPanels } from '../modules/home/chat/ChatLearningPanels';
import { ChatRoomBinding } from '../modules/home/chat/ChatRoomBinding';
import { ChatRoomView } from '../modules/home/chat/ChatRoomView';
import { ChatSettingBinding } from '../modules/home/chat/ChatSettingBinding';
import { ChatSettingView } from '../modules/home/chat/ChatSettingView';
import { HomeView } from '../modules/home/HomeView';
import { LoginBinding } from '../modules/login/LoginBinding';
import { LoginView } from '../modules/login/LoginView';
import { AboutUsView } from '../modules/mine/AboutUsView';
import { MineBinding, SetMoreBinding } from '../modules/mine/MineBinding';
import { FeedbackView } from '../modules/mine/feedback/FeedbackView';
import { MineView } from '../modules/mine/MineView';
import { PersonalInfoBinding } from '../modules/mine/personal/PersonalInfoBinding';
import { PersonalInfoView } from '../modules/mine/personal/PersonalInfoView';
import { PersonalNameView } from '../modules/mine/personal/PersonalNameView';
import { ReportView } from '../modules/mine/report/ReportView';
import { SetMorePage } from '../modules/mine/SetMorePage';
import { SetPage } from '../modules/mine/SetPage';
import { RankBinding } from '../modules/rank/RankBinding';
import { RankListView } from '../modules/rank/RankListView';
import { ToolsBinding } from '../modules/tools/ToolsBinding';
import { ToolChatRoomBinding } from '../modules/tools/ToolChatRoomBinding';
import { ToolChatRoomView } from '../modules/tools/ToolChatRoomView';
import { ToolsView } from '../modules/tools/ToolsView';
import { MainPage } from '../tabbar/MainPage';
import { AppRoutes } from './AppRoutes';
import { RouteMainMiddleware } from './RouteMainMiddleware';

// the chat rooms' learning panels come with the routes that open them
installChatLearningPanels();

/**
 * A new page needs a `binding` here if it expects its controller to be registered already.
 * `ToolChatRoomView` looks its controller up with `Get.find` and so depends on that, while
 * `ToolsView` uses `findOrPut` and can also create its own when shown outside its route. On the
 * array, `satisfies` checks each entry against `RouteDef` without changing its type; the `as`
 * after it then gives users a plain `RouteDef` list in place of the narrow literal types.
 */
export const AppPages = {
  initial: AppRoutes.main,
  /** The named routes in table order, then the pages the app opens directly. */
  routes: [
    { name: AppRoutes.main, page: MainPage, middlewares: [new RouteMainMiddleware()] },
    { name: AppRoutes.home, page: HomeView },
    { name: AppRoutes.chatSetting, page: ChatSettingView, binding: new ChatSettingBinding() },
    { name: AppRoutes.chatRoom, page: ChatRoomView, binding: new ChatRoomBinding() },
    { name: AppRoutes.tools, page: ToolsView, binding: new ToolsBinding() },
    { name: AppRoutes.mine, page: MineView, binding: new MineBinding() },
    { name: AppRoutes.rank, page: RankListView, binding: new RankBinding() },
    { name: AppRoutes.login, page: LoginView, binding: new LoginBinding() },
    { name: AppRoutes.personalInfo, page: PersonalInfoView, binding: new PersonalInfoBinding() },
    { name: AppRoutes.setMore, page: SetMorePage, binding: new SetMoreBinding() },
    { name: AppRoutes.toolChatRoom, page: ToolChatRoomView, binding: new ToolChatRoomBinding() },
    { name: AppRoutes.mineFeedback, page: FeedbackView },
    { name: AppRoutes.mineReport, page: ReportView },
    { name: AppRoutes.set, page: SetPage },
    { name: AppRoutes.aboutUs, page: AboutUsView },
    { name: AppRoutes.webView, page: ZqWebViewPage },
    { name: AppRoutes.personalName, page: PersonalNameView },
  ] satisfies RouteDef<PageComponent>[] as RouteDef<PageComponent>[],
};
