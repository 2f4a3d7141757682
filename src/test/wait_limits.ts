// Tests wait for the state they need, never for a time. The limits below only end a wait or a test that hangs;
// they are generous because the machine that runs the tests may be busy with other work.
import { vi } from 'vitest';

/** How long a wait for a state may take before the test reports what it waited for. */
export const waitLimitMs = 30_000;

// Vitest's own wait gives up after one second unless told otherwise.
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(callback, {
    timeout: waitLimitMs,
    ...(typeof options === 'number' ? { timeout: options } : options),
  })) as typeof vi.waitFor;

// The screen tests' waits (waitFor, findBy...) give up after one second unless told otherwise.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: waitLimitMs });
}
