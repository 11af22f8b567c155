let asked: Promise<boolean> | undefined;

/**
 * Asks once per process that the origin's storage be kept under storage pressure: the chat
 * database, the recordings, animation frames and greetings live there.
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
