// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiConnectionError } from '../../../data/api/http';
import { captureLog } from '../../../util/log_test_support';
import { mountScreen, setUpScreenTests } from '../../../test/screen_harness';
import { EditProfilePhotoView } from './profile_photo';
import type { EditProfilePhotoDeps } from './profile_photo_bloc';

setUpScreenTests();

/**
 * Each step before the store succeeds, so an edit tap always reaches putProtected, and its
 * rejection with the given failure is what the bloc logs and passes on.
 */
function deps(failure: Error): EditProfilePhotoDeps {
  return {
    picker: async () => ({ pickImages: async () => [{ file: new Blob(['raw']), name: 'a.jpg' }] }),
    reencode: async () => new Blob(['jpeg']),
    crop: async (_context, file) => file,
    // Rejecting here stops the edit before startImageSync and before the bloc emits a new
    // reference.
    putProtected: async () => Promise.reject(failure),
    startImageSync: vi.fn(),
    deleteStoredPhoto: async () => undefined,
    newId: () => 'new1',
  };
}

describe('EditProfilePhotoView', () => {
  it.each([
    ['a lost connection', new ApiConnectionError(), 'error_no_connection_message'],
    ['any other failure', new Error('disk full'), 'error_unexpected_message'],
  ])('tells %s in its notice and keeps the last photo', async (_case, failure, messageKey) => {
    // Capturing has to start before the tap, since the bloc logs while the edit runs.
    const log = captureLog();
    mountScreen(<EditProfilePhotoView photoUrl="https://example.com/old.jpg" deps={deps(failure)} />);
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'edit photo' })));
    expect((await screen.findByRole('status')).textContent).toBe(messageKey);
    // The view takes a new address only from data, not from an error, so the address it was
    // mounted with is still on show.
    expect(screen.getByTestId('edit-profile-photo').dataset.url).toBe('https://example.com/old.jpg');
    expect(log.map((entry) => entry.message)).toContain('Failed to change profile photo');
  });
});
