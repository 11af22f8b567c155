import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller, Get } from '../../../platform/state';
import { ChatManager } from '../../common/utils/ChatManager';
import { devLog } from '../../common/utils/LogUtils';
import { SoundsPlayUtils } from '../../common/utils/SoundsPlayUtils';
import { LoadState } from '../../common/widgets/LoadStateLayout';
import { RobotAPI } from '../../data/apis/RobotAPI';
import type { RobotInfoModel, RobotModel } from '../../data/model/RobotModel';

/** The selected group of the tab bar; a new one comes with every successful load. */
export class ToolsTabController {
  index = 0;

  constructor(readonly length: number) {
    makeObservable(this, { index: observable, animateTo: action });
  }

  animateTo(index: number): void {
    if (index >= 0 && index < this.length) this.index = index;
  }
}

/** The tools tab: the robots in groups, fetched the first time the tab is selected. */
export class ToolsController extends Controller {
  static get to(): ToolsController {
    return Get.findOrPut(ToolsController, () => new ToolsController());
  }

  loadState: LoadState = LoadState.State_Loading;
  isFirstLoaded = false;
  robotTypeList: RobotInfoModel[] = [];
  tabController: ToolsTabController = new ToolsTabController(0);

  /** Only the newest load may write its answer (a retry tapped while one is under way). */
  private loadSeq = 0;

  constructor() {
    super();
    makeObservable(this, {
      loadState: observable,
      isFirstLoaded: observable,
      robotTypeList: observableRef,
      tabController: observableRef,
    });
  }

  /** Called on every selection of the tools tab; loads only the first time. */
  firstClick(): void {
    if (this.isFirstLoaded) return;
    runInAction(() => {
      this.isFirstLoaded = true;
    });
    void this.loadRoleList();
  }

  /** Fetches the groups; the error view's retry calls it again. */
  async loadRoleList(): Promise<void> {
    const seq = ++this.loadSeq;
    runInAction(() => {
      this.loadState = LoadState.State_Loading;
    });
    try {
      const total = await RobotAPI.getRoleList();
      if (seq !== this.loadSeq) return;
      runInAction(() => {
        if (total.list.length > 0) {
          this.tabController = new ToolsTabController(total.list.length);
          this.robotTypeList = total.list;
          this.loadState = LoadState.State_Success;
        } else {
          this.loadState = LoadState.State_Empty;
        }
      });
    } catch (e) {
      if (seq !== this.loadSeq) return;
      devLog('error = ', e);
      runInAction(() => {
        this.loadState = LoadState.State_Error;
      });
    }
  }

  /** A card tap opens the robot's chat (a robot without id opens nothing). */
  onRobotItemClick(robot: RobotModel): void {
    ChatManager.pushToToolChatView(robot);
  }

  override onClose(): void {
    SoundsPlayUtils.stopGlobalAudioPlayer();
  }
}
