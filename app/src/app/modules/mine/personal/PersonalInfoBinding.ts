import type { Binding } from '../../../../platform/navigation';
import { Get } from '../../../../platform/state';
import { PersonalInfoController } from './PersonalInfoController';

/** The personal info page owns its controller; the nickname page opened over it only finds it. */
export class PersonalInfoBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(PersonalInfoController, () => new PersonalInfoController());
  }
}
