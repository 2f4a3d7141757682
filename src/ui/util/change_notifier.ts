import { useCallback, useSyncExternalStore } from 'react';

export type Listener = () => void;

/** Something views can listen to for changes. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  /** Grows by one at every notification; lets a view tell whether it missed one. */
  readonly changeCount: number;
}

/** A value holder that tells its listeners when it changed. */
export class ChangeNotifier implements Listenable {
  #listeners: Listener[] = [];
  #changeCount = 0;

  get changeCount(): number {
    return this.#changeCount;
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  addListener(listener: Listener): void {
    this.#listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  protected notifyListeners(): void {
    this.#changeCount++;
    // A listener may add or remove listeners while being told.
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.#listeners = [];
  }
}

/** Rebuilds the calling view at every notification of the listenable (none when absent). */
export function useListenable(listenable: Listenable | null | undefined): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      listenable?.addListener(onChange);
      return () => listenable?.removeListener(onChange);
    },
    [listenable],
  );
  useSyncExternalStore(
    subscribe,
    () => listenable?.changeCount ?? 0,
    () => listenable?.changeCount ?? 0,
  );
}
