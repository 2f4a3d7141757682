/*
 * Starts the local cloud as a separate process, kills it three times while writes are under way,
 * then starts it once more and checks that each write it had confirmed is still there. All the
 * processes open the same database file, so each one begins with what the killed one left behind.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { emulatorIdToken } from './test_tokens';

const directory = mkdtempSync(join(tmpdir(), 'localcloud-'));
const databaseFile = join(directory, 'cloud.sqlite');
const children: ChildProcess[] = [];
// The processes go first, since they may still hold the database file open.
afterAll(() => {
  children.forEach((child) => child.kill('SIGKILL'));
  rmSync(directory, { recursive: true, force: true });
});

function startChild(): Promise<{ child: ChildProcess; url: string }> {
  // With port 0 the address isn't known beforehand, so it is read from the child's standard
  // output, which is why that stream is piped.
  const child = spawn(process.execPath, ['--import', 'tsx', 'localcloud/main.ts'], {
    env: { ...process.env, LOCAL_CLOUD_PORT: '0', LOCAL_CLOUD_DATABASE: databaseFile },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Local cloud listening at (\S+)/.exec(output);
      if (match) resolve({ child, url: match[1]! });
    });
    // Rejects a start that ends before the address was printed. Once the promise has resolved this
    // does nothing, so the later kills cause no error.
    child.on('exit', (code) => reject(new Error(`the local cloud exited with ${code}`)));
  });
}

const auth = { authorization: `Bearer ${await emulatorIdToken('u1')}`, 'content-type': 'application/json' };

it('keeps every acknowledged write across a SIGKILL', async () => {
  const acknowledged: number[] = [];
  // Rounds use the numbers 0 to 199, 1000 to 1199 and 2000 to 2199, so no round overwrites a
  // document of another.
  for (let round = 0; round < 3; round++) {
    const { child, url } = await startChild();
    // Writes keep going while the process is killed; only those answered with 200 must survive.
    const writes = Array.from({ length: 200 }, (_, i) => round * 1000 + i).map(async (n) => {
      try {
        const response = await fetch(`${url}/documents/v1/stylists/u1/clients/c${n}`, {
          method: 'PUT',
          headers: auth,
          body: JSON.stringify({ data: { n } }),
        });
        if (response.ok) acknowledged.push(n);
      } catch {
        // the process died before answering
      }
    });
    // Kill in the middle of the writes: once some are answered, however slow the machine is.
    const before = acknowledged.length;
    // Waits for 10, 30 and then 50 new answers, out of 200 writes, so the kill falls at a
    // different point in each round.
    while (acknowledged.length < before + 10 + round * 20) {
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    child.kill('SIGKILL');
    // Answers already received may still be added to the list, so the round ends when each write
    // has settled; failed ones were caught above and don't reject here.
    await Promise.all(writes);
  }
  const { child, url } = await startChild();
  const response = await fetch(`${url}/documents/v1/stylists/u1/clients`, { headers: auth });
  const stored = ((await response.json()) as { documents: Array<{ data: { n: number } }> }).documents.map(
    (item) => item.data.n,
  );
  expect(acknowledged.length).toBeGreaterThan(0);
  // Checked in one direction: a write may be stored although the process died before answering it.
  for (const n of acknowledged) expect(stored).toContain(n);
  child.kill('SIGKILL');
});
