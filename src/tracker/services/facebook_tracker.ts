import { Tracker, type TrackerContext } from '../tracker';
import type { TrackerEvent } from '../tracker_events';

/** The Facebook app-events switch: it accepts every event and reports nothing to anyone. */
export class FacebookTracker extends Tracker {
  override async track(_context: TrackerContext | undefined, _event: TrackerEvent): Promise<void> {}
}
