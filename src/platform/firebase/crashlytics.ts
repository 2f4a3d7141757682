// Firebase Crashlytics through its Capacitor plugin; it exists only in the native shells. In a browser the
// plugin has nothing to report to, so the app gets an adapter that drops every call.
import { Capacitor } from '@capacitor/core';
import { FirebaseCrashlytics, type StackFrame } from '@capacitor-firebase/crashlytics';
import type { Crashlytics } from '../crash_reports';

const stackLine = /^\s*at\s+(?:(.*?)\s+\()?(.*?):(\d+):\d+\)?\s*$/;

/** The frames of a JavaScript stack text, as the plugin takes them; lines it cannot read are left out. */
export function stackFrames(stack: string | undefined): StackFrame[] | undefined {
  if (stack === undefined) return undefined;
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = stackLine.exec(line);
    if (match === null) continue;
    frames.push({
      functionName: match[1] ?? '<anonymous>',
      fileName: match[2],
      lineNumber: Number(match[3]),
    });
  }
  return frames;
}

class NativeCrashlytics implements Crashlytics {
  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    await FirebaseCrashlytics.setEnabled({ enabled });
  }

  async setUserIdentifier(id: string): Promise<void> {
    await FirebaseCrashlytics.setUserId({ userId: id });
  }

  async log(message: string): Promise<void> {
    await FirebaseCrashlytics.log({ message });
  }

  async setCustomKey(key: string, value: string): Promise<void> {
    await FirebaseCrashlytics.setCustomKey({ key, value, type: 'string' });
  }

  async recordError(exception: unknown, stack: string | undefined, { fatal }: { fatal: boolean }) {
    // The plugin records non-fatal exceptions only (its crash call ends the app); a fatal entry is marked.
    await FirebaseCrashlytics.recordException({
      message: String(exception),
      stacktrace: stackFrames(stack),
      keysAndValues: [{ key: 'fatal', value: fatal, type: 'boolean' }],
    });
  }
}

class UnavailableCrashlytics implements Crashlytics {
  async setCrashlyticsCollectionEnabled(_enabled: boolean): Promise<void> {}
  async setUserIdentifier(_id: string): Promise<void> {}
  async log(_message: string): Promise<void> {}
  async setCustomKey(_key: string, _value: string): Promise<void> {}
  async recordError(_exception: unknown, _stack: string | undefined, _options: { fatal: boolean }) {}
}

export function createFirebaseCrashlytics(): Crashlytics {
  return Capacitor.isNativePlatform() ? new NativeCrashlytics() : new UnavailableCrashlytics();
}
