/*
 * Holds the event classes to their naming rule by reading the source text of the module beside its
 * exports. The class names found in the text are compared with the exported classes and then used
 * to build one instance of each. The remaining tests cover the events that have logic of their
 * own: the context set once, the parsing of a push message and the equality of errors.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as events from './tracker_events';
import { CreateVisit, ErrorEvent, OpenNotification, SwipePhoto, TrackerEvent } from './tracker_events';

const source = readFileSync(new URL('./tracker_events.ts', import.meta.url), 'utf8');
/**
 * The pattern wants `export class` at the start of a line, so the two abstract bases are not
 * matched. The list is made at load because `it.each` needs it while the tests are being declared.
 */
const declaredClasses = [...source.matchAll(/^export class (\w+)/gm)].map((match) => match[1]!);

describe('event names', () => {
  it('declares about eighty event classes, each exported', () => {
    // A lower bound, so new events need no change here. It also catches a pattern that matches
    // nothing, which would leave the name test below without cases.
    expect(declaredClasses.length).toBeGreaterThanOrEqual(78);
    // `TrackerEvent` itself fails this check, since its prototype is not an instance of itself;
    // `Event` passes and is added to the expected names.
    const exported = Object.entries(events).filter(
      ([, value]) => typeof value === 'function' && value.prototype instanceof TrackerEvent,
    );
    expect(exported.map(([name]) => name).sort()).toEqual(
      [...declaredClasses, 'Event'].sort(), // Event is the abstract base of events with a context
    );
  });

  // Built without arguments: the constructors only keep their fields, and the name must not depend on them.
  it.each(declaredClasses)('%s carries its own class name as its event name', (name) => {
    // The cast hides the constructor parameters, which are all undefined at run time. A
    // constructor that read into its arguments would throw here.
    const type = (events as unknown as Record<string, new () => TrackerEvent>)[name]!;
    expect(new type().eventName).toBe(name);
  });

  it('gives the name of a CreateVisit as the review trigger list spells it', () => {
    // The test above compares a class only with its own name; this one pins the spelling itself.
    expect(new CreateVisit(undefined as never).eventName).toBe('CreateVisit');
  });
});

describe('SwipePhoto context', () => {
  it('is set once and the same event is given back', () => {
    const context = { screen: 'Gallery details', postId: 'p1' };
    const event = new SwipePhoto();
    expect(event.context).toBeUndefined();
    expect(event.inContext(context)).toBe(event);
    expect(event.context).toBe(context);
    // Even an empty map counts as a second context, and the throw comes before the assignment, so
    // the first one stays.
    expect(() => event.inContext({})).toThrow('Context already set for event');
    expect(event.context).toBe(context);
  });
});

describe('OpenNotification.fromMessage', () => {
  it.each<[Record<string, unknown>, Partial<OpenNotification>]>([
    [
      {
        notification: { title: 'New like', message: 'Ann liked your work' },
        data: { id: 'n1', type: 'like', reason: 'post', deepLink: 'https://x' },
      },
      { title: 'New like', message: 'Ann liked your work', id: 'n1', type: 'like', reason: 'post' },
    ],
    [{ data: { id: 'n1', type: 'like' } }, { title: undefined, message: undefined, id: 'n1', type: 'like' }],
    [{ notification: { title: 'Hi' } }, { title: 'Hi', message: undefined, id: undefined }],
    [
      { notification: null, data: null },
      { title: undefined, id: undefined },
    ],
    [{}, { title: undefined, message: undefined, id: undefined, type: undefined, reason: undefined }],
  ])('reads %j', (message, expected) => {
    // Only the listed fields are compared, so the unread `deepLink` does not matter. A null map
    // gives the same absent fields as a missing one.
    expect(OpenNotification.fromMessage(message)).toMatchObject({
      eventName: 'OpenNotification',
      ...expected,
    });
  });

  // A bad value is reported under the nested map's name, but a `notification` that is no map at
  // all under the outer record. The number 7 is refused, not turned into text.
  it.each<[Record<string, unknown>, string, string]>([
    [{ data: { id: 7 } }, 'OpenNotification.data', 'id'],
    [{ notification: { title: ['x'] } }, 'OpenNotification.notification', 'title'],
    [{ notification: 'Hi' }, 'OpenNotification', 'notification'],
  ])('fails on %j, naming %s.%s', (message, record, field) => {
    expect(() => OpenNotification.fromMessage(message)).toThrow(
      expect.objectContaining({ name: 'RecordParseError', record, field }),
    );
  });
});

describe('ErrorEvent equality', () => {
  // Shared by the pair that must be equal; two maps with the same content are expected to differ.
  const params = { url: 'a' };
  it.each<[ErrorEvent, ErrorEvent, boolean]>([
    [new ErrorEvent('Login', 'Wrong', 'error_x'), new ErrorEvent('Login', 'Wrong', 'error_x'), true],
    [new ErrorEvent('Login', 'Wrong', 'k', params), new ErrorEvent('Login', 'Wrong', 'k', params), true],
    [
      new ErrorEvent('Login', 'Wrong', 'k', { url: 'a' }),
      new ErrorEvent('Login', 'Wrong', 'k', { url: 'a' }),
      false,
    ],
    [new ErrorEvent('Login', 'Wrong', 'k', params), new ErrorEvent('Login', 'Wrong', 'k'), false],
    [new ErrorEvent('Login', 'Wrong'), new ErrorEvent('Sign up', 'Wrong'), false],
    [new ErrorEvent('Login', 'Wrong'), new ErrorEvent('Login', 'Other'), false],
    [new ErrorEvent('Login', 'Wrong', 'a'), new ErrorEvent('Login', 'Wrong', 'b'), false],
    [new ErrorEvent(undefined, 'Wrong'), new ErrorEvent(undefined, 'Wrong'), true],
  ])('%o equals %o: %s', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Checked both ways round, since equality must not depend on which error came first.
    expect(b.equals(a)).toBe(equal);
  });
});
