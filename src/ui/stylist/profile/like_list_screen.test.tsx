// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiConnectionError } from '../../../data/api/http';
import { AuthorProfile } from '../../../data/model/author';
import { PostLike } from '../../../data/repo/post_repository';
import { DateTime } from '../../../util/date_time';
import { mountScreen, setUpScreenTests } from '../../../test/screen_harness';
import { LikeListBloc } from './like_list_bloc';
import { LikeListScreen } from './like_list_screen';

setUpScreenTests();

const like = (profile?: AuthorProfile) => new PostLike({ date: DateTime.now(), profile });

describe('LikeListScreen', () => {
  it('lists the likers as delivered; only a named one opens', async () => {
    // Three cases: a named person, a profile without a name, and a like without a profile. The
    // last two are expected to look the same.
    const likes = [
      like(new AuthorProfile({ id: 'z', name: 'Zoe' })),
      like(new AuthorProfile({ id: 'n' })),
      like(),
    ];
    const bloc = new LikeListBloc('w1', { getLikes: async () => likes });
    const { navigator } = mountScreen(<LikeListScreen postId="w1" bloc={bloc} />, 'Like list');
    const rows = await screen.findAllByTestId('person-row');
    expect(rows.map((row) => row.textContent)).toEqual([
      'ZOE',
      'keyword_anonymous_follower',
      'keyword_anonymous_follower',
    ]);
    expect(screen.getByText('like_list_title (3)')).toBeTruthy();
    // The first anonymous row belongs to 'n', which has a profile, so it is the missing name that
    // stops the tap.
    fireEvent.click(screen.getAllByText('keyword_anonymous_follower')[0]!);
    // The list's own route is still the only one.
    expect(navigator.routes).toHaveLength(1);
    fireEvent.click(screen.getByText('ZOE'));
    expect(navigator.top?.settings.name).toBe('Author profile');
  });

  it('retries a failed read from the error view', async () => {
    // The first read fails and the second succeeds, so the count of 1 in the title can come only
    // from the retry.
    const getLikes = vi.fn().mockRejectedValueOnce(new ApiConnectionError()).mockResolvedValueOnce([like()]);
    mountScreen(<LikeListScreen postId="w1" bloc={new LikeListBloc('w1', { getLikes })} />, 'Like list');
    // Mounting starts the first read, so the error view has to be waited for before the tap.
    fireEvent.click(await screen.findByText('error_try_again_button'));
    expect(await screen.findByText('like_list_title (1)')).toBeTruthy();
  });
});
