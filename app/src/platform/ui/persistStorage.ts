let asked: Promise<boolean> | undefined;

/**
 * Asks once per process that the origin's storage be kept under storage pressure: downloaded
 * animation frames and greetings live there, and losing them costs a download each.
 */
export function requestPersistentStorage(): Promise<boolean> {
  asked ??= (async () => {
    try {
      const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
      if (!storage || typeof storage.persist !== 'function') return false;
      return (await storage.persisted()) || (await storage.persist());
    } catch {
      return false;
    }
  })();
  return asked;
}
