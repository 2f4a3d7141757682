/**
 * Declares, for TypeScript callers, a script that starts an Authentication emulator or uses one
 * already running; settings become port numbers, the starters resolve to a RunningEmulator, and
 * whoever receives it calls stop when finished.
 */
export interface EmulatorPorts {
  auth: number;
  hub: number;
  logging: number;
}
export interface RunningEmulator {
  url: string;
  stop(): Promise<void>;
}
export const authEmulatorProjectId: string;
export const emulatorPortSettings: Record<
  keyof EmulatorPorts,
  { setting: string; fallback: number; what: string }
>;
export function emulatorPorts(env?: NodeJS.ProcessEnv): EmulatorPorts;
export function authEmulatorAnswers(url: string): Promise<boolean>;
export function startAuthEmulator(options?: {
  ports?: EmulatorPorts;
  quiet?: boolean;
  timeoutMs?: number;
}): Promise<RunningEmulator>;
export function testAuthEmulator(): Promise<RunningEmulator>;
