/*
 * Follows and unfollows between two users through the document routes, as the app would, and
 * checks that the counts in both profiles keep step with the follow records. A listener on one
 * profile shows that the recount reaches subscribers too. The steps of the first test build on
 * each other, so each expected count depends on the follows before it, and the second test runs on
 * the same cloud.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startLocalCloud, type LocalCloud } from './server';
import { emulatorIdToken } from './test_tokens';

let cloud: LocalCloud;
const ann = 'fc-ann';
const bob = 'fc-bob';
/** By user id; "owner" is the back end's own access, for the fixtures. */
const tokens: Record<string, string> = {
  [ann]: await emulatorIdToken(ann),
  [bob]: await emulatorIdToken(bob),
  owner: 'owner',
};

beforeAll(async () => {
  cloud = await startLocalCloud({ allowOwnerToken: true });
});
afterAll(() => cloud.close());

async function documents(method: string, path: string, as: string, data?: unknown) {
  // Without data the request has neither a body nor a content type, as Fastify's default JSON
  // parser refuses an empty body declared as JSON.
  const response = await fetch(`${cloud.url}/documents/v1/${path}`, {
    method,
    headers: {
      authorization: `Bearer ${tokens[as]}`,
      ...(data ? { 'content-type': 'application/json' } : {}),
    },
    body: data === undefined ? undefined : JSON.stringify({ data }),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Reads with Ann's token whoever the profile belongs to, and gives undefined for a user without a
 * record.
 */
const profileOf = async (uid: string) =>
  ((await documents('GET', `stylists/${uid}`, ann)).json.data as { profile?: Record<string, unknown> })
    ?.profile;

/** What the app writes for one follow, and for its end. */
const follow = async (follower: string, followed: string) => {
  // The follower writes both records. The first makes the cloud recount the followers of the one
  // followed, the second the follower's own following.
  const data = { date: { $timestamp: { seconds: 1_700_000_000, nanoseconds: 0 } } };
  await documents('PUT', `stylists/${followed}/followers/${follower}`, follower, data);
  await documents('PUT', `stylists/${follower}/following/${followed}`, follower, data);
};
const unfollow = async (follower: string, followed: string) => {
  await documents('DELETE', `stylists/${followed}/followers/${follower}`, follower);
  await documents('DELETE', `stylists/${follower}/following/${followed}`, follower);
};

describe('follow counts', () => {
  it("keeps both profiles' counts with the follow records, and tells the listeners of the profile", async () => {
    // The records must exist first, because counts are added only to an existing one. The name is
    // there to show that a recount keeps the rest of the profile.
    await documents('PUT', `stylists/${ann}`, 'owner', { profile: { name: 'Ann' } });
    await documents('PUT', `stylists/${bob}`, 'owner', { profile: { name: 'Bob' } });
    // Replacing the leading http turns http into ws, and would turn https into wss.
    const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/documents/v1/listen`);
    const heard: Array<{ followers?: number }> = [];
    socket.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as {
        type: string;
        data?: { profile?: { followers?: number } };
      };
      if (message.type === 'snapshot') heard.push({ followers: message.data?.profile?.followers });
    });
    await new Promise((resolve) => socket.on('open', resolve));
    socket.send(JSON.stringify({ type: 'listen', id: 1, segments: ['stylists', ann], token: tokens[ann] }));
    // Waits for the first snapshot before any follow, so that the changes below arrive as later
    // ones.
    await expect.poll(() => heard.length).toBe(1);

    await follow(bob, ann);
    expect(await profileOf(ann)).toEqual({ name: 'Ann', followers: 1 });
    expect(await profileOf(bob)).toEqual({ name: 'Bob', following: 1 });
    await follow(ann, bob);
    // Following again rewrites the same record, and since the records are counted anew the number
    // stays 1, where adding one per write would give 2.
    await follow(bob, ann);
    expect(await profileOf(ann)).toEqual({ name: 'Ann', followers: 1, following: 1 });
    await unfollow(bob, ann);
    // A count that falls to nothing stays in the profile as 0 and isn't removed.
    expect(await profileOf(ann)).toEqual({ name: 'Ann', followers: 0, following: 1 });
    expect(await profileOf(bob)).toEqual({ name: 'Bob', following: 0, followers: 1 });
    // Snapshots arrive on the socket independently of the HTTP answers, so the last one is polled
    // for.
    await expect.poll(() => heard.at(-1)).toEqual({ followers: 0 });
    expect(heard.map((snapshot) => snapshot.followers)).toContain(1);
    socket.close();

    // The app still may not write them itself.
    const refused = await documents('PATCH', `stylists/${ann}`, ann, { 'profile.followers': 9 });
    expect(refused.status).toBe(403);
  });

  it('makes no record for a followed user who has none', async () => {
    await follow(ann, 'fc-nobody');
    // The follower record is stored under this user, but the recount stops when it finds no user
    // document, so none appears.
    expect((await documents('GET', 'stylists/fc-nobody', ann)).json).toEqual({ exists: false });
  });
});
