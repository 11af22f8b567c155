// Requests that arrive together would otherwise run their work back to back in one turn of the
// event loop, and every timer (the pacing of streams) and socket waits for all of them. Each
// request's work starts in a turn of its own instead, in arrival order.

const waiting: Array<() => void> = [];
let pumping = false;

function pump(): void {
  const next = waiting.shift();
  if (!next) {
    pumping = false;
    return;
  }
  next();
  // An immediate queued from an immediate runs in the next turn, after timers and I/O.
  setImmediate(pump);
}

/** Resolves in a later turn of the event loop, after the requests that asked before. */
export function ownTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    if (!pumping) {
      pumping = true;
      setImmediate(pump);
    }
  });
}
