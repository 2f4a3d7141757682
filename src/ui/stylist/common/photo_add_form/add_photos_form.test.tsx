// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import type { ImageCachingService } from '../../../../data/service/image_caching_service';
import { TranslationsContext } from '../../../../translations';
import { keyTranslations, setUpScreenTests } from '../../../../test/screen_harness';
import { AddVisitPhotosForm, type AddVisitPhotosFormState } from './add_photos_form';

// Called at module level, before any test is registered, so that it covers both cases below.
setUpScreenTests();

/**
 * The cached list stays empty here, so a picked entry would never count as stored. The tests
 * therefore list only photos given by id, which need no caching.
 */
const session: ImageCachingService = {
  cache: async (id) => id,
  remove: () => undefined,
  cancel: () => undefined,
  cached: [],
};

/**
 * The count is returned as a function because a plain number would be copied at 0, before any
 * change.
 */
function mount(photos?: string[]) {
  const ref = createRef<AddVisitPhotosFormState>();
  let changes = 0;
  render(
    <TranslationsContext.Provider value={keyTranslations}>
      <AddVisitPhotosForm ref={ref} photos={photos} cachingService={session} onChanged={() => changes++} />
    </TranslationsContext.Provider>,
  );
  return { ref, changes: () => changes };
}

describe('AddVisitPhotosForm', () => {
  it('shows the add tile and no header for a visit without photos; its value is empty at once', async () => {
    const { ref } = mount();
    expect(await screen.findByText('visit_compose_photos_add_from_gallery_button')).toBeTruthy();
    expect(screen.queryByText('VISIT_COMPOSE_PHOTOS_LIST_HEADER')).toBeNull();
    // Nothing was picked, so the progress still holds its initial 1.0 and the value resolves
    // without waiting.
    await expect(ref.current!.value()).resolves.toEqual([]);
  });

  it('lists the stored photos under the header and removes one with its button', async () => {
    const { ref, changes } = mount(['a', 'b']);
    expect(await screen.findByText('VISIT_COMPOSE_PHOTOS_LIST_HEADER')).toBeTruthy();
    expect(screen.getAllByTestId('photo-cell')).toHaveLength(2);
    // Removing "a" emits the list once, hence one change and "b" as the remaining value.
    await act(async () => fireEvent.click(screen.getAllByLabelText('remove photo')[0]!));
    expect(screen.getAllByTestId('photo-cell')).toHaveLength(1);
    await expect(ref.current!.value()).resolves.toEqual(['b']);
    expect(changes()).toBe(1);
  });
});
