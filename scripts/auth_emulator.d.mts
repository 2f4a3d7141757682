export const authEmulatorHost: string;
export const authEmulatorProjectId: string;
export function authEmulatorAnswers(): Promise<boolean>;
export function startAuthEmulator(options?: {
  quiet?: boolean;
  timeoutMs?: number;
}): Promise<() => Promise<void>>;
