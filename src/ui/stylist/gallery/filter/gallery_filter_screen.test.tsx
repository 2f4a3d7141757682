// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { SearchCountResult } from '../../../../data/api/api';
import { Filters, SearchQuery } from '../../../../data/model/search';
import { PageRoute } from '../../../base/navigator';
import { mountScreen, setUpScreenTests } from '../../../../test/screen_harness';
import { deferred } from '../gallery_test_fixtures';
import { GalleryFilterBloc, type GalleryFilterResult } from './gallery_filter_bloc';
import { GalleryFilterScreen } from './gallery_filter_screen';

setUpScreenTests();
beforeAll(() => setupIonicReact());

/**
 * No list served in these tests offers Gone, so it stands for a selected value without a checkbox.
 * The tags are set so that a test can check they are absent from what is applied.
 */
const starting = new SearchQuery({ brands: ['Wella', 'Gone'], greyHairMin: 20, tags: ['autumn'] });

/** The filter screen pushed over a first page; `applied` is what it hands back. */
function mount(filters: Promise<Filters>) {
  const create = () =>
    new GalleryFilterBloc(
      {
        api: { getSearchCount: async () => new SearchCountResult(3) },
        filters: { getFilters: () => filters },
      },
      120,
      undefined,
    );
  // The filter screen needs a page beneath it, because applying pops it and settles the promise
  // that push returned.
  const { navigator } = mountScreen(<div />, 'Gallery');
  const applied = navigator.push(
    new PageRoute<GalleryFilterResult>(
      <GalleryFilterScreen result={{ query: starting, resultCount: 120 }} create={create} />,
      { name: 'Gallery filter' },
    ),
  );
  return { applied };
}

const applyButton = () => screen.getByRole('button', { name: /filter_apply_button/ });

describe('GalleryFilterScreen', () => {
  it("applied while the lists are loading, hands back the starting sections' values", async () => {
    // This promise is left pending, so the spinner stays up and no section is ever built.
    const { applied } = mount(deferred<Filters>().promise);
    await screen.findByTestId('filter-loading');
    // Nothing has been changed yet, so the number is still the 120 the bloc was built with, not
    // the 3 of the fake API.
    expect(applyButton().textContent).toBe('filter_apply_button (120)');
    fireEvent.click(applyButton());
    const result = await applied;
    expect(result?.query.brands).toEqual(['Wella', 'Gone']);
    expect(result?.query.greyHairMin).toBe(20);
    expect(result?.query.tags).toBeUndefined();
  });

  it('keeps a starting value the lists do not offer, and ticks and unticks the offered ones', async () => {
    const { applied } = mount(Promise.resolve(new Filters({ brands: ['Wella', 'Redken', ' '] })));
    const brand = (await screen.findAllByTestId('filter-section'))[0]!;
    // The title counts selected values, not ticked boxes: Wella and Gone make 2, although Gone has
    // no option.
    expect(within(brand).getByTestId('filter-section-count').textContent).toBe('2');
    fireEvent.click(within(brand).getByRole('button'));
    const options = within(brand).getAllByTestId('filter-option');
    // The blank entry in the list gets no checkbox.
    expect(options.map((option) => option.textContent)).toEqual(['Wella', 'Redken']);
    // Unticking Wella leaves Gone, and ticking Redken appends it, so the count is 2 again but over
    // other values.
    fireEvent.click(within(options[0]!).getByRole('checkbox'));
    fireEvent.click(within(options[1]!).getByRole('checkbox'));
    expect(within(brand).getByTestId('filter-section-count').textContent).toBe('2');
    // The new count comes from an asynchronous request, so the button changes some time after the
    // clicks.
    await waitFor(() => expect(applyButton().textContent).toBe('filter_apply_button (3)'));
    fireEvent.click(applyButton());
    expect((await applied)?.query.brands).toEqual(['Gone', 'Redken']);
  });

  it('clears every section and the number; applying then hands back an empty query', async () => {
    const { applied } = mount(Promise.resolve(new Filters({ brands: ['Wella'] })));
    await screen.findAllByTestId('filter-section');
    fireEvent.click(screen.getByTestId('filter-clear'));
    await waitFor(() => expect(applyButton().textContent).toBe('filter_apply_button'));
    expect(screen.queryByTestId('filter-section-count')).toBeNull();
    fireEvent.click(applyButton());
    // Clearing removes Gone too, which the user could not untick because it has no checkbox.
    expect((await applied)?.query.isEmpty).toBe(true);
  });
});
