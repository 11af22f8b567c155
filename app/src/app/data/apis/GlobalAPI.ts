/*
 * Both calls send a GET through HttpUtils.verifyRequest and check the shape of the answer before
 * handing it on. They differ on a wrong shape: the configuration call throws, the version call
 * falls back to an empty record.
 */
import { HttpUtils } from '../network/HttpUtils';
import { Method } from '../network/Method';
import { ResponseFormatError } from '../network/NetError';
import { RequestTargetModel, type RequestParams } from '../network/RequestTargetModel';
import { isObject } from '../../common/utils/JsonUtils';
import { VersionModel } from '../model/VersionModel';

/** The global configuration and the version check. */
export const GlobalAPI = {
  /** Speech credentials and the voice table: the decoded "data" object. */
  async getGlobalConfigData(): Promise<Record<string, unknown>> {
    const data = await HttpUtils.verifyRequest(
      new RequestTargetModel({ path: '/api/Common/getConfig', method: Method.get }),
    );
    if (!isObject(data)) throw new ResponseFormatError('the configuration is not an object');
    return data;
  },

  async getNewVersonData(params: RequestParams): Promise<VersionModel> {
    const data = await HttpUtils.verifyRequest(
      new RequestTargetModel({ path: '/api/Common/newVersion', method: Method.get, params }),
    );
    // A missing or non-object newVersion becomes {}, so the caller gets a model built from no
    // fields; a failed request still rejects.
    const newVersion = isObject(data) ? data.newVersion : undefined;
    return VersionModel.fromJson(isObject(newVersion) ? newVersion : {});
  },
};
