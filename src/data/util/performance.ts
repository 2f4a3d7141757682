import { appConfig } from '../../app_config';
import { platform } from '../../platform/platform';
import { logDebug } from '../../util/log';

/**
 * Waits for an operation that the caller has already started, inside a named performance trace carrying the
 * configured context and the given attributes. With performance monitoring switched off in the
 * configuration it only waits. A failing operation fails the call as it is; its trace is never stopped.
 */
export async function trace<T>(
  name: string,
  operation: Promise<T>,
  { attributes = {} }: { attributes?: Readonly<Record<string, string>> } = {},
): Promise<T> {
  if (!appConfig.firebasePerformanceEnabled) return await operation;
  // The operation runs already and may fail while the monitor loads: its failure is the caller's, below.
  operation.catch(() => undefined);
  const performanceTrace = (await platform.performance()).newTrace(name);
  for (const [key, value] of Object.entries(appConfig.performanceContext)) {
    const text = attributeText(value);
    if (text !== undefined) performanceTrace.putAttribute(key, text);
  }
  for (const [key, value] of Object.entries(attributes)) performanceTrace.putAttribute(key, value);
  await performanceTrace.start();
  // The operation may have been running for a while; the measured time starts with the trace.
  const startedAt = performance.now();
  const result = await operation;
  logDebug(`Trace: ${name} in ${Math.floor(performance.now() - startedAt)}`);
  await performanceTrace.stop();
  return result;
}

// The context comes from remote configuration, where a number or a flag may stand for a text; anything else
// (a list, a map) has no text form to report and is left off.
function attributeText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** Switches collection of performance data on or off for the rest of the run. */
export async function setPerformanceCollectionEnabled(enabled: boolean): Promise<void> {
  await (await platform.performance()).setPerformanceCollectionEnabled(enabled);
}
