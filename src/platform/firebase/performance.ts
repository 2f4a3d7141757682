import { getPerformance, trace, type FirebasePerformance } from 'firebase/performance';
import type { PerformanceMonitor, PerformanceTrace } from '../performance';
import { firebaseApp } from './app';

/** Firebase Performance Monitoring; the SDK needs a window, so this is made only in the app itself. */
export function createFirebasePerformance(): PerformanceMonitor {
  return new FirebasePerformanceMonitor(getPerformance(firebaseApp()));
}

class FirebasePerformanceMonitor implements PerformanceMonitor {
  constructor(private readonly _instance: FirebasePerformance) {}

  newTrace(name: string): PerformanceTrace {
    const firebaseTrace = trace(this._instance, name);
    return {
      putAttribute(attributeName, value) {
        try {
          firebaseTrace.putAttribute(attributeName, value);
        } catch {
          // The SDK throws on names and values it cannot report (too long, a reserved prefix, more than five
          // attributes); a monitoring detail must not fail the traced call.
        }
      },
      async start() {
        firebaseTrace.start();
      },
      async stop() {
        firebaseTrace.stop();
      },
    };
  }

  async setPerformanceCollectionEnabled(enabled: boolean): Promise<void> {
    this._instance.dataCollectionEnabled = enabled;
    this._instance.instrumentationEnabled = enabled;
  }
}
