import type { PullMode } from '../../common/widgets/PullToRefreshHeader';

/** The pull-down stops here. */
export const maxPullDistance = 120;
/** Past this a release refreshes. */
export const pullArmDistance = 70;
/** Held open while refreshing. */
export const pullRefreshHeight = 100;
/** A pull-up this far at the end of a list loads its next page on release. */
export const pullUpArmDistance = 60;

/** The finger's travel damped into the header's height, never past the maximum. */
export function pullDistanceOf(travel: number): number {
  if (travel <= 0) return 0;
  return Math.min(maxPullDistance, travel * 0.5);
}

export function pullModeOf(distance: number): PullMode {
  if (distance <= 0) return 'idle';
  return distance >= pullArmDistance ? 'armed' : 'drag';
}

/** A sideways swipe this long, clearly more across than down, turns the page. */
export const swipeDistance = 60;

/** The tab step of a finished swipe: 1 to the next tab (finger to the left), -1 back, 0 none. */
export function swipeStep(dx: number, dy: number): number {
  if (Math.abs(dx) < swipeDistance || Math.abs(dx) < 2 * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}
