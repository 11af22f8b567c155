// Dragging and pinching of the floating panel, kept apart from the pointer plumbing.

export interface Vec {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), Math.max(lo, hi));
}

/** The new position of a drag: focal point minus the grab offset, inside 0 .. max. */
export function dragTo(focal: Vec, grabOffset: Vec, max: Vec): Vec {
  return {
    x: clamp(focal.x - grabOffset.x, 0, max.x),
    y: clamp(focal.y - grabOffset.y, 0, max.y),
  };
}

/** The largest panel: the screen's width (portrait) or height (landscape), in the 140 x 150 shape. */
export function maxPanelBox(screen: Size): Size {
  if (screen.width <= screen.height)
    return { width: screen.width, height: (screen.width * 150) / 140 };
  return { width: (screen.height * 140) / 150, height: screen.height };
}

/**
 * One pinch step: the size at the end of the last pinch times `scale`, each side limited by the
 * maximum box (no minimum); the panel keeps its centre.
 */
export function pinchStep(
  position: Vec,
  sizeBefore: Size,
  lastPinchSize: Size,
  scale: number,
  screen: Size,
): { position: Vec; size: Size } {
  const box = maxPanelBox(screen);
  const size = {
    width: Math.min(lastPinchSize.width * scale, box.width),
    height: Math.min(lastPinchSize.height * scale, box.height),
  };
  return {
    size,
    position: {
      x: position.x - (size.width - sizeBefore.width) / 2,
      y: position.y - (size.height - sizeBefore.height) / 2,
    },
  };
}
