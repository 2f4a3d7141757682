import { Component, createElement, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import { appConfig } from './app_config';
import { platform } from './platform/platform';
import { logFatal, logInfo, setLogHistorySize, stackOf } from './util/log';

/** The build flavour. There is one build, the production build. */
export class Build {
  static readonly prod = new Build('prod');
  private constructor(readonly name: string) {}
}

let buildMarker: Build | undefined;

export function currentBuild(): Build | undefined {
  return buildMarker;
}

/** Logs an error raised while views render, and then shows nothing. */
export class ViewErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logFatal('Uncaught view error, library: react', error, stackOf(error));
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

// Failures nobody waited for: thrown in a callback, or a rejected promise without a handler. They are logged
// and left unhandled, so the browser still reports them as it would have.
function installUncaughtErrorHandlers(): void {
  window.addEventListener('error', (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    logFatal('Zone error', error, stackOf(error));
  });
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const error: unknown = event.reason;
    logFatal('Zone error', error, stackOf(error));
  });
}

/** Starts the root view; completes once the root has been handed to React. */
export async function run(build: Build, root: ReactElement): Promise<void> {
  buildMarker = build;
  // Read before the remote fetch: the built-in size holds for the whole run.
  if (appConfig) setLogHistorySize(appConfig.logHistorySize);
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element to render into');
  // The view system's code is a chunk of its own, evaluated in a task of its own: the entry's first task, which
  // starts the loading of what the first screen needs, does not also carry it.
  const { createRoot } = await import('react-dom/client');
  const reactRoot = createRoot(container);

  if ((await platform.orientation().lockPortrait()) === 'unsupported') {
    logInfo('Screen orientation lock is not supported here; the screen may turn');
  }

  installUncaughtErrorHandlers();
  reactRoot.render(createElement(ViewErrorBoundary, null, root));
}
