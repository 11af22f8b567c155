/*
 * Hands the registry a factory for each controller rather than an instance; SetMoreController.to
 * relies on this, as it only finds and never creates.
 */
import type { Binding } from '../../../platform/navigation';
import { Get } from '../../../platform/state';
import { MineController } from './MineController';
import { SetMoreController } from './SetMoreController';

export class MineBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(MineController, () => new MineController());
  }
}

export class SetMoreBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(SetMoreController, () => new SetMoreController());
  }
}
