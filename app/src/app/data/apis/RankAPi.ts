/*
 * Fetches the ranking and decodes it strictly, with no partial result for the caller to handle.
 */
import { isObject, JsonDecodeError } from '../../common/utils/JsonUtils';
import { RankModel } from '../model/RankModel';
import { HttpUtils } from '../network/HttpUtils';
import { Method } from '../network/Method';
import { RequestTargetModel } from '../network/RequestTargetModel';

export const RankAPi = {
  /** The rank list in server order. */
  async getrankListData(): Promise<RankModel[]> {
    const data = await HttpUtils.normalRequest(
      new RequestTargetModel({ path: '/rankingList/getRankingList', method: Method.get }),
    );
    if (!Array.isArray(data)) throw new JsonDecodeError('the rank list is not a list');
    // One bad row rejects the whole list, unlike the home lists, which skip it; a caller never
    // sees a ranking with a silent gap. An empty list gives [].
    return data.map((item: unknown, i) => {
      if (!isObject(item)) throw new JsonDecodeError(`rank row ${i} is not an object`);
      return RankModel.fromJson(item);
    });
  },
};
