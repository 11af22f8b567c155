import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ChatSettingAPI } from '../../data/apis/ChatSettingAPI';
import type { LanguageModel } from '../../data/model/LanguageModel';
import { devLog } from '../utils/LogUtils';

/** The chat languages of one opened language list: fetched from the server, one chosen. */
export class RoleLanguageListController {
  /** undefined while the list is on its way; empty when it could not be had */
  languages: LanguageModel[] | undefined = undefined;
  selected: string;

  constructor(code: string) {
    this.selected = code;
    makeObservable(this, { languages: observableRef, selected: observable });
  }

  async load(): Promise<void> {
    devLog('RoleLanguageListWidget code = ', this.selected);
    let list: LanguageModel[];
    try {
      list = await ChatSettingAPI.getAllLanguageList();
    } catch (e) {
      devLog('getAllLanguageList error =', e);
      list = [];
    }
    runInAction(() => {
      this.languages = list;
    });
  }

  select(code: string): void {
    runInAction(() => {
      this.selected = code;
    });
  }
}
