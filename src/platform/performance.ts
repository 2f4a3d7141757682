/** One named timing, measured from start to stop. */
export interface PerformanceTrace {
  /** Adds a text attribute; an attribute the service cannot take is dropped, never a failure. */
  putAttribute(name: string, value: string): void;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** Performance monitoring: named traces, reported to the monitoring service while collection is on. */
export interface PerformanceMonitor {
  newTrace(name: string): PerformanceTrace;
  setPerformanceCollectionEnabled(enabled: boolean): Promise<void>;
}
