// Unit tests: the accounts adapter runs against the real Authentication emulator, started once per run.
import { startAuthEmulator } from './auth_emulator.mjs';

export default async function setup(): Promise<() => Promise<void>> {
  return startAuthEmulator();
}
