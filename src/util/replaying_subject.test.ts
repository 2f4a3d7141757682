/*
 * Checks the subject through both of its views: the event stream, which carries failures as
 * events, and the plain RxJS form, which ends at one. Recorded event lists show what a listener
 * gets on subscribing and what it gets later, in synchronous and in asynchronous delivery.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ReplayingSubject, type StreamEvent } from './replaying_subject';

/**
 * The same log object keeps filling after the return, so a test can read it again after later
 * events.
 */
function record<T>(subject: ReplayingSubject<T>): { events: (StreamEvent<T> | 'done')[] } {
  const log: { events: (StreamEvent<T> | 'done')[] } = { events: [] };
  subject
    .events()
    .subscribe({ next: (event) => log.events.push(event), complete: () => log.events.push('done') });
  return log;
}

const value = <T>(v: T): StreamEvent<T> => ({ kind: 'value', value: v });
const failure = (error: unknown): StreamEvent<never> => ({ kind: 'error', error });

describe('ReplayingSubject', () => {
  it('hands the held value, then the held failure, to new listeners and recovers on the next value', () => {
    const subject = new ReplayingSubject<number>({ value: 1 });
    expect(record(subject).events).toEqual([value(1)]);

    const boom = new Error('boom');
    subject.error(boom);
    // The failure replaces the held event but not the last value, so value still answers 1.
    expect(subject.value).toBe(1);
    expect(record(subject).events).toEqual([failure(boom)]);

    const early = record(subject);
    subject.next(2);
    expect(early.events).toEqual([failure(boom), value(2)]);
    expect(record(subject).events).toEqual([value(2)]);
  });

  it('holds nothing without a seed', () => {
    const subject = new ReplayingSubject<string>();
    expect(subject.hasValue).toBe(false);
    expect(record(subject).events).toEqual([]);
  });

  it('ends the RxJS form at a failure, and a later subscriber first gets that failure', async () => {
    const subject = new ReplayingSubject<number>();
    subject.error('offline');
    // The held failure is delivered on subscribing and rejects the promise; the subject itself
    // stays open for the next value.
    await expect(firstValueFrom(subject.asObservable())).rejects.toBe('offline');
    subject.next(3);
    await expect(firstValueFrom(subject.asObservable())).resolves.toBe(3);
  });

  it('delivers asynchronously in call order when asked, and replays at once to a late listener', async () => {
    const subject = new ReplayingSubject<number>({ value: 0 }, { async: true });
    const early = record(subject);
    subject.next(1);
    subject.error('e');
    subject.next(2);
    // The held event is already 2 here, although its delivery to the early listener is still
    // queued.
    const late = record(subject);
    expect(early.events).toEqual([value(0)]);
    expect(late.events).toEqual([value(2)]);
    await Promise.resolve();
    expect(early.events).toEqual([value(0), value(1), failure('e'), value(2)]);
    // Each queued event keeps the listeners of its moment, so the late one does not get 2 a second
    // time.
    expect(late.events).toEqual([value(2)]);
  });

  it('drops queued events of a listener that left, and ends every listener on complete', async () => {
    const subject = new ReplayingSubject<number>(undefined, { async: true });
    const left: number[] = [];
    const subscription = subject
      .events()
      .subscribe((event) => event.kind === 'value' && left.push(event.value));
    const stays = record(subject);
    subject.next(1);
    // The queued 1 still names this listener, but it is now inactive and is skipped at delivery.
    subscription.unsubscribe();
    subject.complete();
    // The subject closes at once even though the end is still queued, so 2 is ignored.
    subject.next(2);
    await Promise.resolve();
    expect(left).toEqual([]);
    expect(stays.events).toEqual([value(1), 'done']);
    // A closed subject still hands its held event to a new listener before ending it.
    expect(record(subject).events).toEqual([value(1), 'done']);
  });
});
