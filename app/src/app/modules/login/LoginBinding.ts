/*
 * Hands the state container a factory for the login controller when the login route opens.
 */
import type { Binding } from '../../../platform/navigation';
import { Get } from '../../../platform/state';
import { LoginController } from './LoginController';

export class LoginBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(LoginController, () => new LoginController());
  }
}
