// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FinalColour, Post, Product } from '../../../data/model/post';
import { mountScreen, setUpScreenTests } from '../../../test/screen_harness';
import { PostDescriptionForm, type PostDescriptionFormState } from './post_description_form';

setUpScreenTests();

/**
 * Has no tags, so the first test can check that they read as an empty list.
 */
const draft = new Post({
  id: 'd1',
  finalColour: new FinalColour({}),
  notes: 'Warm copper',
  techniques: ['Balayage'],
  stylingProducts: [new Product({ name: 'Gloss' })],
});

/**
 * The post lives in the host's state, so `update` hands the mounted form another one; remounting
 * would discard the typed text whatever the id.
 */
function mount(post: Post) {
  const form = createRef<PostDescriptionFormState>();
  const onChanged = vi.fn();
  let setPost: (next: Post) => void = () => undefined;
  function Host() {
    const [shown, setShown] = useState(post);
    setPost = setShown;
    return <PostDescriptionForm ref={form} post={shown} onChanged={onChanged} />;
  }
  mountScreen(<Host />, 'Publish');
  return { form: () => form.current!, onChanged, update: (next: Post) => act(() => setPost(next)) };
}

const text = () => screen.getByLabelText('publish_flow_description_hint') as HTMLTextAreaElement;

describe('PostDescriptionForm', () => {
  it('reads the work it starts from, and an emptied text as no description once editing ends', async () => {
    const { form, onChanged } = mount(draft);
    await waitFor(() => expect(text().value).toBe('Warm copper'));
    expect(form().techniques).toEqual(['Balayage']);
    expect(form().products).toEqual([new Product({ name: 'Gloss' })]);
    expect(form().tags).toEqual([]);

    // Typing is not reported; the blur is, exactly once. The emptied text then reads as undefined,
    // not as an empty string.
    fireEvent.change(text(), { target: { value: '' } });
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.blur(text());
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(form().description).toBeUndefined();
  });

  it('keeps what was typed for the same work and starts again for another one', async () => {
    const { form, update } = mount(draft);
    await waitFor(() => expect(text()).toBeTruthy());
    fireEvent.change(text(), { target: { value: 'Typed' } });

    // Same id with other notes: the typed text wins over the stored one, so saving the work while
    // someone is typing does not overwrite the field.
    update(draft.copyWith({ notes: 'Stored again' }));
    expect(form().description).toBe('Typed');

    // The new id is what makes the form start over; both the visible text and the handle must then
    // follow the new work.
    update(draft.copyWith({ id: 'd2', notes: 'Another work' }));
    expect(text().value).toBe('Another work');
    expect(form().description).toBe('Another work');
  });
});
