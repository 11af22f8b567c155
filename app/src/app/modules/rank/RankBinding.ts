/*
 * Registers a lazy factory for the rank list controller, which the first lookup then runs.
 */
import type { Binding } from '../../../platform/navigation';
import { Get } from '../../../platform/state';
import { RankListController } from './RankListController';

export class RankBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(RankListController, () => new RankListController());
  }
}
