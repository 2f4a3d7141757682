/**
 * Runs the action, and runs it again at once when it fails, at most `retries` more times. The last failure
 * passes to the caller as it was thrown.
 */
export async function onErrorRetry<T>(
  action: () => Promise<T> | T,
  { retries = 1 }: { retries?: number } = {},
): Promise<T> {
  for (let left = retries; ; left--) {
    try {
      return await action();
    } catch (error) {
      if (left < 1) throw error;
    }
  }
}
