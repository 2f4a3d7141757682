import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Profile, User } from '../../data/model/user';
import type { ImageSyncService } from '../../data/service/image_sync_service';
import type { UserSession } from '../../data/user/user_session';
import { TabNavigatorBloc } from './main_tab_navigator_bloc';

const guest = (id: string) => new User({ id, profile: new Profile({ name: 'Guest' }) });
const member = (id: string, email = `${id}@example.com`) => new User({ id, profile: new Profile({ email }) });

function setUp() {
  const users = new Subject<User>();
  const observe = vi.fn(() => users.asObservable());
  const session = { observe } as unknown as UserSession;
  const start = vi.fn(async () => undefined);
  const bloc = new TabNavigatorBloc(session, () => ({ start }) satisfies ImageSyncService);
  const emitted: (User | null)[] = [];
  bloc.user.observe().subscribe((user) => emitted.push(user));
  bloc.init();
  return { users, observe, start, bloc, emitted };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TabNavigatorBloc', () => {
  it('asks for a user, and passes a change of id or of guest-ness, each with an image sync', async () => {
    const { users, observe, start, emitted } = setUp();
    expect(observe).toHaveBeenCalledWith({ request: true });
    const sequence = [
      guest('u1'),
      guest('u1'), // the same guest again: dropped
      member('u1'), // the guest signed up
      member('u1', 'other@example.com'), // still signed up: dropped
      member('u2'), // another account
      guest('u3'),
    ];
    for (const user of sequence) users.next(user);
    await settle();
    expect(emitted.filter(Boolean).map((user) => [user?.id, user?.profile?.email])).toEqual([
      ['u1', undefined],
      ['u1', 'u1@example.com'],
      ['u2', 'u2@example.com'],
      ['u3', undefined],
    ]);
    expect(start).toHaveBeenCalledTimes(4);
  });

  it('ends the subscription with the screen', () => {
    const { users, bloc, start } = setUp();
    bloc.dispose();
    users.next(member('u1'));
    expect(start).not.toHaveBeenCalled();
    expect(users.observed).toBe(false);
  });
});
