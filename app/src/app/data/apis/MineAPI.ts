import { isObject } from '../../common/utils/JsonUtils';
import { HttpUtils } from '../network/HttpUtils';
import { Method } from '../network/Method';
import { RequestTargetModel } from '../network/RequestTargetModel';

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** The web page addresses of the mine grid. */
export class UserCenterH5Model {
  addCustomerService: string | null = null;
  businessCooperation: string | null = null;
  contentReporting: string | null = null;
  proposedProjects: string | null = null;

  static fromJson(json: unknown): UserCenterH5Model {
    const m = new UserCenterH5Model();
    if (typeof json !== 'object' || json === null) return m;
    const j = json as Record<string, unknown>;
    m.addCustomerService = textOrNull(j.addCustomerService);
    m.businessCooperation = textOrNull(j.businessCooperation);
    m.contentReporting = textOrNull(j.contentReporting);
    m.proposedProjects = textOrNull(j.proposedProjects);
    return m;
  }

  toJson(): Record<string, unknown> {
    return {
      addCustomerService: this.addCustomerService,
      businessCooperation: this.businessCooperation,
      contentReporting: this.contentReporting,
      proposedProjects: this.proposedProjects,
    };
  }
}

export const MineAPI = {
  async getUserCenterH5Data(): Promise<UserCenterH5Model> {
    const data = await HttpUtils.verifyRequest(
      new RequestTargetModel({ path: '/api/UserCenter/getCenterUrl', method: Method.get }),
    );
    return UserCenterH5Model.fromJson(data);
  },

  /** True once the server accepted the deletion; its data is not used. */
  async dropAccountAction(): Promise<boolean> {
    await HttpUtils.verifyRequest(
      new RequestTargetModel({ path: '/api/User/dropAccount', method: Method.post, params: {} }),
    );
    return true;
  },

  /** The profile the server keeps; the personal info page reads its "level" and "target". */
  async getpersonInfoData(peerUserId: string): Promise<Record<string, unknown>> {
    const data = await HttpUtils.verifyRequest(
      new RequestTargetModel({
        path: '/api/ImFriend/personInfo',
        method: Method.get,
        params: { peerUserId },
      }),
    );
    return isObject(data) ? data : {};
  },

  /** One profile change; true when the server lists the fields it changed. */
  async changeUserInfoData(params: Record<string, string>): Promise<boolean> {
    const data = await HttpUtils.verifyRequest(
      new RequestTargetModel({ path: '/api/User/setUserInfo', method: Method.post, params }),
    );
    return Array.isArray(data) && data.length > 0;
  },

  /** Uploads a picture as the form's "image" file; the answer's "url" is its address. */
  async uploadAvatarAction(image: Blob, fileName: string): Promise<Record<string, unknown>> {
    const formData = new FormData();
    formData.append('image', image, fileName);
    const data = await HttpUtils.verifyRequest(
      new RequestTargetModel({ path: '/api/User/uploadAvatar', method: Method.post, formData }),
    );
    return isObject(data) ? data : {};
  },
};
