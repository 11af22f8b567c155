import type { RouteMiddleware } from '../../platform/navigation';
import { UserStore } from '../data/local/store/UserStore';

/** "/" needs a login: without one the navigation goes to "/login". */
export class RouteMainMiddleware implements RouteMiddleware {
  redirect(): string | undefined {
    return UserStore.to.isLogin ? undefined : '/login';
  }
}
