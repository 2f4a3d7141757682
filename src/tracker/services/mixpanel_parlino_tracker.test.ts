/*
 * Checks that a copied or shared visit link is reported as an event of the client, and that other
 * events make no call. setUp gives each test a fresh tracker and a client that writes its calls to
 * one list, which is compared once track has resolved. Creating the client is not recorded, so the
 * list starts with identify.
 */
import { describe, expect, it } from 'vitest';
import type { MixpanelClient } from '../../platform/analytics';
import * as E from '../tracker_events';
import {
  client,
  dateText,
  emptyVisit,
  member,
  ordered,
  trackerContext,
  visit,
} from './analytics_test_fixtures';
import { MixpanelParlinoTracker } from './mixpanel_parlino_tracker';

type Call = readonly unknown[];

function setUp() {
  const calls: Call[] = [];
  // Async so that it returns a promise, as the client's methods do; `void` discards the length
  // that push returns.
  const record = async (...call: unknown[]) => void calls.push(call);
  const mixpanel = {
    identify: (id: string) => record('identify', id),
    track: (name: string, properties?: object) => record('track', name, properties),
    flush: () => record('flush'),
  } as unknown as MixpanelClient;
  return { calls, tracker: new MixpanelParlinoTracker(async () => mixpanel) };
}

/**
 * The client's id is not in the map because it is the identity, 'c1', passed to identify.
 */
const shared = {
  'Stylist ID': 'user-1',
  'Stylist Name': 'Ann',
  'Visit ID': 'v1',
  'Visit Date': dateText,
  'Visit # Of Photos ': 2,
  'Visit # Of Services': 1,
  'Visit # Of Products': 1,
  Link: 'https://l/x',
};

describe('MixpanelParlinoTracker', () => {
  it.each([
    ['a copied link', new E.VisitLinkCopyClick(member, client, visit, 'https://l/x')],
    ['a shared link', new E.VisitLinkShareClick(member, client, visit, 'https://l/x')],
  ])('reports %s as the client it was shared with, then flushes', async (_name, event) => {
    const { calls, tracker } = setUp();
    await tracker.track(trackerContext, event);
    expect(ordered(calls)).toEqual(
      ordered([['identify', 'c1'], ['track', 'Share Visit Click by Stylist', shared], ['flush']]),
    );
  });

  it('counts absent lists of a visit as 0', async () => {
    const { calls, tracker } = setUp();
    await tracker.track(undefined, new E.VisitLinkCopyClick(member, client, emptyVisit, 'https://l/y'));
    // Call 1 is the track call, after identify, and its element 2 is the property map. The zeros
    // must survive the removal of empty values.
    expect(calls[1]![2]).toMatchObject({
      'Visit # Of Photos ': 0,
      'Visit # Of Services': 0,
      'Visit # Of Products': 0,
    });
  });

  it.each([
    new E.VisitLinkSmsSend(member, client, visit, 'https://l/x'),
    new E.ScreenView('Visit details'),
    new E.OpenApp('s1'),
  ])('leaves the project untouched for $eventName', async (event) => {
    const { calls, tracker } = setUp();
    await tracker.track(trackerContext, event);
    // An empty list also rules out a stray identify or flush.
    expect(calls).toEqual([]);
  });
});
