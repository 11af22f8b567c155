/*
 * Gives `Get` a factory for `ToolsController`, so that entering the tools route makes it
 * available.
 */
import type { Binding } from '../../../platform/navigation';
import { Get } from '../../../platform/state';
import { ToolsController } from './ToolsController';

export class ToolsBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ToolsController, () => new ToolsController());
  }
}
