import { action, makeObservable, observable, runInAction } from 'mobx';
import { nav, type NavEntry } from '../../../../platform/navigation';
import { Controller, Get } from '../../../../platform/state';
import { photoPicker } from '../../../../platform/ui/photoPicker';
import { devLog } from '../../../common/utils/LogUtils';
import { PermissionsUtils } from '../../../common/utils/PermissionsUtils';
import { ZqLoading } from '../../../common/widgets/ZqLoading';
import { ZqToast } from '../../../common/widgets/ZqToast';
import { MineAPI } from '../../../data/apis/MineAPI';
import { UserStore } from '../../../data/local/store/UserStore';
import { UserInfo, UserInfoModel } from '../../../data/model/UserInfoModel';
import {
  fileNameOf,
  levelIndexOf,
  levelNameOf,
  levelOptions,
  targetIndexOf,
  targetNameOf,
  targetOptions,
} from './personalCodes';
import { TextAlertPicker } from './TextAlertPicker';

export type ProfileChoice = 'level' | 'target';

/** The server's codes count from 1. */
const choiceParams = (kind: ProfileChoice, index: number) => ({ [kind]: String(index + 1) });

/** The personal info page and, over it, the nickname page. */
export class PersonalInfoController extends Controller {
  static get to(): PersonalInfoController {
    return Get.find(PersonalInfoController);
  }

  levelText = '';
  targetText = '';
  nickname = '';
  /** Picker positions of the codes the server gave; none until it gave them. */
  levelIndex: number | undefined = undefined;
  targetIndex: number | undefined = undefined;

  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  /** Choices waiting for the sheet to go, by their timer. */
  private pendingChoices = new Map<ReturnType<typeof setTimeout>, Record<string, string>>();
  private picking = false;

  constructor() {
    super();
    makeObservable(this, {
      levelText: observable,
      targetText: observable,
      nickname: observable,
      levelIndex: observable,
      targetIndex: observable,
      onNicknameChanged: action,
    });
  }

  override onInit(): void {
    this.onNicknameChanged(UserStore.to.profile.nickname ?? '');
    this.loadTimer = setTimeout(() => {
      this.loadTimer = undefined;
      void this.getPersonInfoData();
    }, 100);
  }

  override onClose(): void {
    // A timer left running would open the loading indicator over the page below.
    if (this.loadTimer !== undefined) clearTimeout(this.loadTimer);
    this.loadTimer = undefined;
    // A choice made just before leaving is still sent, without the indicator over the page
    // below; the page that would show it is gone.
    for (const [timer, params] of this.pendingChoices) {
      clearTimeout(timer);
      void MineAPI.changeUserInfoData(params).catch((e: unknown) =>
        devLog('changeUserInfoData error = ', e),
      );
    }
    this.pendingChoices.clear();
  }

  /** Reads the level and target codes; both stay empty when the profile has no level. */
  async getPersonInfoData(): Promise<boolean> {
    ZqLoading.show();
    try {
      const data = await MineAPI.getpersonInfoData(String(UserStore.to.profile.userId ?? 0));
      devLog('objct = ', data);
      if (data.level !== undefined && data.level !== null) {
        runInAction(() => {
          this.levelText = levelNameOf(data.level);
          this.levelIndex = levelIndexOf(data.level);
          this.targetText = targetNameOf(data.target);
          this.targetIndex = targetIndexOf(data.target);
        });
      }
      return true;
    } catch (e) {
      devLog('getPersonInfoData error = ', e);
      return false;
    } finally {
      ZqLoading.dismiss();
    }
  }

  /** One profile change; false when the server refused it (its message is shown by then). */
  async changeUserInfoData(params: Record<string, string>): Promise<boolean> {
    ZqLoading.show();
    try {
      return await MineAPI.changeUserInfoData(params);
    } catch (e) {
      devLog('changeUserInfoData error = ', e);
      return false;
    } finally {
      ZqLoading.dismiss();
    }
  }

  onLevelClick(): void {
    TextAlertPicker.show(
      [...levelOptions],
      this.levelText,
      (text, index) => this.onChoicePicked('level', text, index),
      this.levelIndex,
    );
  }

  onTargetClick(): void {
    // Preselected by code: the name of code 5 is not among the options.
    TextAlertPicker.show(
      [...targetOptions],
      this.targetText,
      (text, index) => this.onChoicePicked('target', text, index),
      this.targetIndex,
    );
  }

  /** The picker's choice is sent after the sheet has gone; the row changes only when it is saved. */
  onChoicePicked(kind: ProfileChoice, text: string, index: number): void {
    const timer = setTimeout(() => {
      this.pendingChoices.delete(timer);
      void this.saveChoice(kind, text, index);
    }, 300);
    this.pendingChoices.set(timer, choiceParams(kind, index));
  }

  async saveChoice(kind: ProfileChoice, text: string, index: number): Promise<boolean> {
    const ok = await this.changeUserInfoData(choiceParams(kind, index));
    if (ok) {
      runInAction(() => {
        if (kind === 'level') {
          this.levelText = text;
          this.levelIndex = index;
        } else {
          this.targetText = text;
          this.targetIndex = index;
        }
      });
    }
    return ok;
  }

  /** The avatar row: one picture from the photos, uploaded and then set as the avatar. */
  async onAvatarClick(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    let file: File | null;
    try {
      const explained = PermissionsUtils.showPhotoPermissionTips();
      // the gallery opens whatever the answer: a refused permission still lets the picker show
      await PermissionsUtils.getPhotosPermission().catch((e: unknown) =>
        devLog('photo permission error = ', e),
      );
      if (explained) PermissionsUtils.closePhotoPermissionTips();
      file = await photoPicker().pick();
    } catch (e) {
      devLog('pick photo error = ', e);
      file = null;
    } finally {
      this.picking = false;
    }
    if (!file) return;
    await this.uploadAvatar(file);
  }

  /**
   * Uploads the picture, then asks the server to make it the avatar; only when both succeed is
   * the local profile changed, so a refused picture leaves the old avatar.
   */
  async uploadAvatar(file: File): Promise<boolean> {
    ZqLoading.show();
    try {
      devLog('filePath = ', file.name);
      const answer = await MineAPI.uploadAvatarAction(file, fileNameOf(file.name) || 'avatar');
      devLog('upload file result = ', answer);
      const url = answer.url;
      if (typeof url !== 'string' || url === '') return false;
      if (!(await MineAPI.changeUserInfoData({ avatar: url }))) return false;
      await this.saveProfile((p) => {
        p.avatar = url;
      });
      return true;
    } catch (e) {
      devLog('uploadAvatar error = ', e);
      return false;
    } finally {
      ZqLoading.dismiss();
    }
  }

  onNicknameChanged(text: string): void {
    this.nickname = text;
  }

  /** "确定" of the nickname page: saved, then `page` (the nickname page's own entry) closes. */
  async onNameConfirmClick(page: NavEntry | undefined): Promise<boolean> {
    const nickname = this.nickname;
    const ok = await this.changeUserInfoData({ nickname });
    if (!ok) return false;
    ZqToast.noticeToast('修改成功');
    await this.saveProfile((p) => {
      p.nickname = nickname;
    });
    if (page) nav().close(page);
    return true;
  }

  private async saveProfile(change: (profile: UserInfo) => void): Promise<void> {
    const store = UserStore.to;
    const profile = UserInfo.fromJson(store.profile.toJson());
    change(profile);
    const model = new UserInfoModel();
    model.authorization = store.token;
    model.userInfo = profile;
    await store.saveProfile(model);
  }
}
