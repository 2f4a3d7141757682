// Things that stay open on the strength of one ID token (listeners) are checked again from time to time, so that
// an account deleted or disabled since loses them as it loses its requests.
import { TokenCheckUnavailable, TokenError, type TokenVerifier } from './tokens';

export interface TokenHolder {
  readonly token: string;
  /** Ends what the token holds open, with the reason. */
  end(code: 'unauthenticated' | 'unavailable', message: string): void;
}

/** Every `everyMs`, asks the emulator about each holder's token once; the holders of a refused token end. */
export function recheckTokens(
  tokens: TokenVerifier,
  holders: () => Iterable<TokenHolder>,
  everyMs: number,
  onFailure: (error: unknown) => void,
): () => void {
  let running = false;
  const round = async () => {
    const byToken = new Map<string, TokenHolder[]>();
    for (const holder of holders()) {
      const list = byToken.get(holder.token);
      if (list === undefined) byToken.set(holder.token, [holder]);
      else list.push(holder);
    }
    await Promise.all(
      [...byToken].map(async ([token, list]) => {
        try {
          await tokens.recheck(token);
        } catch (error) {
          if (!(error instanceof TokenError || error instanceof TokenCheckUnavailable)) onFailure(error);
          const code = error instanceof TokenCheckUnavailable ? 'unavailable' : 'unauthenticated';
          const message = error instanceof Error ? error.message : String(error);
          for (const holder of list) holder.end(code, message);
        }
      }),
    );
  };
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    void round().finally(() => (running = false));
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
