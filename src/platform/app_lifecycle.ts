// The app going to the background and coming back to the foreground.

export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  /** Calls the listener at each move between foreground and background until the returned function is called. */
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}
