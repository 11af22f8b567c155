/*
 * Fetches the home screen's data through HttpUtils and checks the shape of each answer before
 * building models from it. The list answers go through normalRequest and tolerate bad rows: a row
 * that does not decode is logged and dropped. The single-record answers go through verifyRequest
 * and are strict: anything but an object throws ResponseFormatError. The module keeps no state of
 * its own between calls.
 */
import { Global } from '../../../global';
import { isObject, JsonDecodeError } from '../../common/utils/JsonUtils';
import { devLog } from '../../common/utils/LogUtils';
import { HttpUtils } from '../network/HttpUtils';
import { Method } from '../network/Method';
import { ResponseFormatError } from '../network/NetError';
import { RequestTargetModel } from '../network/RequestTargetModel';
import { AiRoleModel } from '../model/AiRoleModel';
import { HomeMiddleActionModel } from '../model/HomeMiddleActionModel';
import { decodeRoleCards, type HomeTabContentModel } from '../model/HomeTabContentModel';
import { HomeTabModel } from '../model/HomeTabModel';
import { RobotModel } from '../model/RobotModel';
import { RoleGreetingModel } from '../model/RoleGreetingModel';

/**
 * A wrong outer shape fails the whole call, unlike a bad row: null or an object throws here, while
 * [] passes and gives an empty result.
 */
function listOf(data: unknown, what: string): unknown[] {
  if (!Array.isArray(data)) throw new JsonDecodeError(`${what} is not a list`);
  return data;
}

/** A list of records where a row that does not decode is left out, not the whole answer. */
function decodeEach<T>(
  rows: unknown[],
  what: string,
  decode: (json: Record<string, unknown>) => T,
) {
  // Good rows keep their server order, but positions close up: of rows 0, 1 and 2 with row 1
  // broken, out holds two items, and old row 2 sits at index 1. The log names the server's index,
  // not the one in out.
  const out: T[] = [];
  rows.forEach((row, i) => {
    try {
      // Throwing inside the try sends a null or text row down the same skip path as a row that
      // decode itself rejects.
      if (!isObject(row)) throw new JsonDecodeError('not an object');
      out.push(decode(row));
    } catch (e) {
      devLog(`${what} row ${i} skipped: `, e);
    }
  });
  return out;
}

/**
 * The callback only logs the index and error it is given; the same label serves the not-a-list
 * error and the log lines.
 */
function roleCards(data: unknown, what: string): HomeTabContentModel[] {
  return decodeRoleCards(listOf(data, what), (i, e) => devLog(`${what} row ${i} skipped: `, e));
}

/** The home screen's requests: tabs, tiles, role lists, the featured role, one role or robot. */
export const HomeAPi = {
  /** The category tabs, the hot tab first. */
  async loadTabListData(): Promise<HomeTabModel[]> {
    const data = await HttpUtils.normalRequest(
      new RequestTargetModel({ path: '/role/getTabList', method: Method.get }),
    );
    // fromJson is handed over as a bare function, so it is called without its class as this; a
    // version relying on this would make every row fail and be skipped.
    return decodeEach(listOf(data, 'the tab list'), 'tab', HomeTabModel.fromJson);
  },

  /** The shortcut tiles. */
  async loadMainToolListData(): Promise<HomeMiddleActionModel[]> {
    const data = await HttpUtils.normalRequest(
      new RequestTargetModel({ path: '/mainTools/getList', method: Method.get }),
    );
    return decodeEach(listOf(data, 'the tile list'), 'tile', HomeMiddleActionModel.fromJson);
  },

  /** The server's hot list. */
  async loadDefaultListData(): Promise<HomeTabContentModel[]> {
    const data = await HttpUtils.normalRequest(
      new RequestTargetModel({ path: '/role/getDefaultList', method: Method.get }),
    );
    return roleCards(data, 'the hot list');
  },

  /** One page of a category's roles. */
  async loadRoleListByTabData(
    tabId: string,
    page: number,
    size: number,
  ): Promise<HomeTabContentModel[]> {
    const data = await HttpUtils.normalRequest(
      new RequestTargetModel({
        path: '/role/getRoleListByTab',
        method: Method.get,
        params: { tabId, page, size },
      }),
    );
    return roleCards(data, 'the role list');
  },

  /** The featured role of the home screen. */
  async getMainHomeDefaultRoleData(): Promise<AiRoleModel> {
    const data = await HttpUtils.verifyRequest(
      new RequestTargetModel({ path: '/api/Role/getDefaultRole', method: Method.get }),
    );
    if (!isObject(data)) throw new ResponseFormatError('the default role is not an object');
    return AiRoleModel.fromJson(data);
  },

  // The language is read from Global at the moment of the call, so a role fetched before a
  // language change has to be requested again to follow it.
  async getOneRoleData(roleId: number): Promise<AiRoleModel> {
    const data = await HttpUtils.verifyRequest(
      new RequestTargetModel({
        path: '/api/Role/getARole',
        method: Method.get,
        params: { soleRoleId: roleId, superLanguage: Global.currentLanguage },
      }),
    );
    if (!isObject(data)) throw new ResponseFormatError('the role is not an object');
    return AiRoleModel.fromJson(data);
  },

  /** A role's greeting in one language. */
  async getRoleGreetingFirst(roleId: number, language: string): Promise<RoleGreetingModel> {
    const data = await HttpUtils.verifyRequest(
      new RequestTargetModel({
        path: '/api/Role/getGreetingFirst',
        method: Method.get,
        params: { soleRoleId: String(roleId), lan: language },
      }),
    );
    if (!isObject(data)) throw new ResponseFormatError('the greeting is not an object');
    return RoleGreetingModel.fromJson(data);
  },

  async getOneRobotData(robotId: number): Promise<RobotModel> {
    const data = await HttpUtils.verifyRequest(
      new RequestTargetModel({
        path: '/api/Robot/detail',
        method: Method.get,
        params: { robotId },
      }),
    );
    if (!isObject(data)) throw new ResponseFormatError('the robot is not an object');
    return RobotModel.fromJson(data);
  },
};
