import { nav } from '../platform/navigation';
import { HttpUtils } from './data/network/HttpUtils';
import { Method } from './data/network/Method';
import { RequestTargetModel } from './data/network/RequestTargetModel';

/** What a journey against a built app may reach: the app's own request layer and navigator. */
export interface VorblyTestHooks {
  HttpUtils: typeof HttpUtils;
  Method: typeof Method;
  RequestTargetModel: typeof RequestTargetModel;
  nav: typeof nav;
}

/** Only in builds made with VITE_TEST_HOOKS=1 (the journeys' builds), never in a release. */
export function installTestHooks(): void {
  const hooks: VorblyTestHooks = { HttpUtils, Method, RequestTargetModel, nav };
  (window as { vorblyTest?: VorblyTestHooks }).vorblyTest = hooks;
}
