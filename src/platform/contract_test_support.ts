// Tests only: what the port tests share.

/**
 * Reads a port call's outcome as one word: "ok", or the code of the port's own error. Any other failure is
 * passed on, so that it fails the test.
 */
export function codeReader(
  errorType: abstract new (...args: never[]) => { readonly code: string },
): (promise: Promise<unknown>) => Promise<string> {
  return async (promise) => {
    try {
      await promise;
      return 'ok';
    } catch (error) {
      if (error instanceof errorType) return error.code;
      throw error;
    }
  };
}
