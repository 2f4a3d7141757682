// Unit tests: the accounts adapter runs against the real Authentication emulator, started once per run on free
// ports (or the one VITE_AUTH_EMULATOR_URL names); the test workers find it through the environment.
import { testAuthEmulator } from './auth_emulator.mjs';

export default async function setup(): Promise<() => Promise<void>> {
  return (await testAuthEmulator()).stop;
}
