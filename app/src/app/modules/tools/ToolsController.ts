import { makeObservable, observable, runInAction } from 'mobx';
import { Controller, Get } from '../../../platform/state';

/** The tools tab. Its robot list arrives with the tools screen; for now it only tracks the first visit. */
export class ToolsController extends Controller {
  static get to(): ToolsController {
    return Get.findOrPut(ToolsController, () => new ToolsController());
  }

  isFirstLoaded = false;

  constructor() {
    super();
    makeObservable(this, { isFirstLoaded: observable });
  }

  /** Called on every selection of the tools tab; loads only the first time. */
  firstClick(): void {
    if (this.isFirstLoaded) return;
    runInAction(() => {
      this.isFirstLoaded = true;
    });
    this.loadRoleList();
  }

  loadRoleList(): void {}
}
