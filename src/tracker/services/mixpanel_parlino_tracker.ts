import type { MixpanelClient } from '../../platform/analytics';
import { Tracker, type TrackerContext } from '../tracker';
import type { TrackerEvent, VisitLinkCopyClick, VisitLinkShareClick } from '../tracker_events';
import { withoutEmptyValues } from './mixpanel_properties';
import { countOf, isoText } from './record_facts';

const sharingEvents = new Set(['VisitLinkShareClick', 'VisitLinkCopyClick']);

/**
 * The second Mixpanel project, which follows the colourists' clients: each copy or share of a visit recap link
 * is one event of the client it was shared with. Every other event leaves the project untouched.
 */
export class MixpanelParlinoTracker extends Tracker {
  private _client: Promise<MixpanelClient> | undefined;

  /** `createClient` makes the project's own client at the first link event (it loads the SDK). */
  constructor(private readonly _createClient: () => Promise<MixpanelClient>) {
    super();
  }

  override async track(_context: TrackerContext | undefined, event: TrackerEvent): Promise<void> {
    if (!sharingEvents.has(event.eventName)) return;
    const { user, client, visit, link } = event as VisitLinkShareClick | VisitLinkCopyClick;
    const mixpanel = await this._mixpanel();
    await mixpanel.identify(client.id!);
    await mixpanel.track(
      'Share Visit Click by Stylist',
      withoutEmptyValues({
        'Stylist ID': user.id,
        'Stylist Name': user.profile?.name,
        'Visit ID': visit.id,
        'Visit Date': isoText(visit.date),
        'Visit # Of Photos ': countOf(visit.photos),
        'Visit # Of Services': countOf(visit.services),
        'Visit # Of Products': countOf(visit.productsRecommended),
        Link: link,
      }),
    );
    await mixpanel.flush();
  }

  private _mixpanel(): Promise<MixpanelClient> {
    // A client that failed to load is tried again at the next link event.
    this._client ??= this._createClient().catch((error: unknown) => {
      this._client = undefined;
      throw error;
    });
    return this._client;
  }
}
