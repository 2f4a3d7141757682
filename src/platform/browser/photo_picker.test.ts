// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPhotoPicker } from './photo_picker';
import { PhotoPickerFailure } from '../photo_picker';

/** Answers the chooser the way a user would: with these files, or by closing it. */
function answerChooser(outcome: File[] | 'cancel') {
  // The `function` form matters: `this` is then the input that was clicked. The answer is
  // dispatched inside `click()`, so it is only noticed because the picker adds its listeners
  // first.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (outcome === 'cancel') {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // `files` accepts no plain array by assignment, so an own property hides the prototype's
    // accessor. It has to be in place before `change`, whose listener reads it at once.
    Object.defineProperty(this, 'files', { value: outcome });
    this.dispatchEvent(new Event('change'));
  });
}

afterEach(() => vi.restoreAllMocks());

describe('BrowserPhotoPicker', () => {
  it('resolves with the chosen images in order, at most the limit, and removes its input', async () => {
    const files = ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => new File([name], name, { type: 'image/jpeg' }));
    answerChooser(files);
    const picked = await new BrowserPhotoPicker(document).pickImages({ maxCount: 2 });
    expect(picked.map((image) => image.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(picked[0]!.file).toBe(files[0]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it.each([
    ['cancelled', 'cancel' as const],
    ['closed empty', [] as File[]],
  ])('rejects as no image selected when %s', async (_, outcome) => {
    answerChooser(outcome);
    // The rejection is turned into a value so that its class and `kind` can both be checked; a
    // resolved array would fail the class check.
    const failure = await new BrowserPhotoPicker(document)
      .pickImages({ maxCount: 20 })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PhotoPickerFailure);
    expect((failure as PhotoPickerFailure).kind).toBe('noImageSelected');
  });
});
