// Listener sockets and push streams carry a beat while they are open, so that a client notices a hung server
// by its silence rather than waiting forever.

export const defaultHeartbeatMs = 3000;

/** Calls `beat` every `intervalMs` until `onClose` registers the end of the connection. */
export function keepAlive(intervalMs: number, beat: () => void, onClose: (stop: () => void) => void): void {
  const timer = setInterval(beat, intervalMs);
  timer.unref();
  onClose(() => clearInterval(timer));
}
