// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AuthorProfile } from '../../../data/model/author';
import { Author } from '../../../data/model/post';
import { mountScreen, setUpScreenTests } from '../../../test/screen_harness';
import { DateTime } from '../../../util/date_time';
import { PageRoute } from '../../base/navigator';
import { AuthorProfileView } from './author_profile_view';

setUpScreenTests();

/**
 * The row shows this name in capitals until a profile is read, which tells the two sources apart
 * in the checks.
 */
const author = new Author({ id: 'au1', name: 'From the work' });

/**
 * Unmounts and remounts the row inside one route, so each showing gets a new bloc while the page's
 * storage stays the same.
 */
function ToggledRow({ repository }: { repository: { get: () => Promise<AuthorProfile | undefined> } }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown(!shown)}>
        toggle
      </button>
      {shown && (
        <AuthorProfileView author={author} date={DateTime.local(2021, 5, 3)} repository={repository} />
      )}
    </>
  );
}

describe('AuthorProfileView', () => {
  it("reads an author once per page: a row shown again on the page takes the page's copy", async () => {
    const get = vi.fn(async () => new AuthorProfile({ id: 'au1', name: 'Ada Stored' }));
    const { navigator } = mountScreen(<ToggledRow repository={{ get }} />, 'Gallery details');
    await screen.findByText('ADA STORED');
    // The first click disposes the row's bloc and the second creates another, whose init finds the
    // profile in the route's map and emits it without calling get.
    fireEvent.click(screen.getByText('toggle'));
    fireEvent.click(screen.getByText('toggle'));
    await screen.findByText('ADA STORED');
    expect(get).toHaveBeenCalledTimes(1);

    // Another page reads for itself.
    act(() => void navigator.push(new PageRoute(<ToggledRow repository={{ get }} />)));
    // The pushed route is a different key in the map of page storages, so its row starts with an
    // empty storage and reads again.
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
  });

  it("keeps the work's name when the profile cannot be read, and a tap opens nothing", async () => {
    const onTap = vi.fn();
    // The bloc swallows this rejection and its profile stays empty, so the name falls back to the
    // author's.
    const get = vi.fn(async () => {
      throw new Error('offline');
    });
    mountScreen(
      <AuthorProfileView
        author={author}
        date={DateTime.local(2021, 5, 3)}
        repository={{ get }}
        onTap={onTap}
      />,
      'Gallery details',
    );
    fireEvent.click(await screen.findByText('FROM THE WORK'));
    await waitFor(() => expect(get).toHaveBeenCalled());
    // The tap did reach the row, but without a profile it logs a warning instead of calling onTap.
    expect(onTap).not.toHaveBeenCalled();
  });
});
