import { jsonText, type Json } from '../../common/utils/JsonUtils';
import { integerIdOf, jsonScalar, type JsonScalar } from './HomeTabContentModel';

/** One category tab of the home page. */
export class HomeTabModel {
  soleRoleTabId?: JsonScalar;
  tabTitle?: string;
  /** 1 marks the hot tab */
  tabSort?: JsonScalar;

  static fromJson(json: Json): HomeTabModel {
    const m = new HomeTabModel();
    m.soleRoleTabId = jsonScalar(json, 'soleRoleTabId');
    m.tabTitle = jsonText(json, 'tabTitle');
    m.tabSort = jsonScalar(json, 'tabSort');
    return m;
  }

  toJson(): Json {
    return {
      soleRoleTabId: this.soleRoleTabId ?? null,
      tabTitle: this.tabTitle ?? null,
      tabSort: this.tabSort ?? null,
    };
  }

  /** The hot tab is known by its sort value, wherever it stands in the list. */
  get isHot(): boolean {
    return integerIdOf(this.tabSort) === 1;
  }

  /** The tag of the tab's list controller and the tabId of its requests. */
  get tag(): string {
    return this.soleRoleTabId === undefined ? '' : String(this.soleRoleTabId);
  }
}
