// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { FakeFilePicker, acceptList, matchesExtensions, mediaTypesFor } from './file_picker';
import { WebFilePicker } from './file_picker_web';
import { fitScale } from './image_picker';
import { WebImagePicker } from './image_picker_web';
import { memoryFile } from './local_file';

/** The hidden input the picker put in the page, once it is there. */
async function pickerInput(): Promise<HTMLInputElement> {
  // Gives the picker up to 50 turns of the event loop, since the input may not be there as soon as
  // the pick call returns.
  for (let i = 0; i < 50; i++) {
    const input = document.querySelector<HTMLInputElement>('input[data-file-picker]');
    if (input) return input;
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error('no picker input');
}

function choose(input: HTMLInputElement, file: File): void {
  // Scripts cannot simply assign an array to an input's files, so an own property hides the
  // built-in one. It must be in place before the change event, whose handler reads it.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

// Empties the page so that an input left by a failed test is not found by the next.
afterEach(() => document.body.replaceChildren());

describe('extension filters', () => {
  // Extensions may come with or without a dot and in any case. Types are listed once, so jpg and
  // jpeg share one entry, and a single unknown extension drops the whole type list instead of
  // narrowing it to the known ones.
  it.each([
    [undefined, '', undefined],
    [[], '', undefined],
    [['pdf', '.JPG'], '.pdf,.jpg', ['application/pdf', 'image/jpeg']],
    [['jpg', 'jpeg'], '.jpg,.jpeg', ['image/jpeg']],
    [['pdf', 'xyz'], '.pdf,.xyz', undefined],
  ])('%j accepts %j in the browser and %j on Android', (exts, accept, types) => {
    expect(acceptList(exts)).toBe(accept);
    expect(mediaTypesFor(exts)).toEqual(types);
  });

  // Only the last extension counts, so slip.pdf.exe is no PDF; without a filter any name passes.
  it.each([
    ['slip.PDF', ['pdf'], true],
    ['slip.pdf.exe', ['pdf'], false],
    ['slip', ['pdf'], false],
    ['anything.heic', undefined, true],
  ])('%s with %j matches: %s', (name, exts, ok) => {
    expect(matchesExtensions(name, exts)).toBe(ok);
  });

  it('the fake treats a file outside the filter as not chosen', async () => {
    const fake = new FakeFilePicker(memoryFile('a.png', 3), memoryFile('b.pdf', 3));
    // The refused a.png is used up all the same, so the second call moves on to b.pdf. Both calls
    // are recorded.
    expect(await fake.pickFile({ extensions: ['pdf'] })).toBeNull();
    expect((await fake.pickFile({ extensions: ['pdf'] }))?.name).toBe('b.pdf');
    expect(fake.calls).toHaveLength(2);
  });
});

describe('browser choosers', () => {
  it('opens the camera for a picture and hands back the chosen file', async () => {
    // Not awaited yet: the promise settles only after the input reports a change or a cancel.
    const picking = new WebImagePicker().pickImage({ source: 'camera', imageQuality: 80 });
    const input = await pickerInput();
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual(['file', 'image/*', 'environment']);
    choose(input, new File([new Uint8Array(5)], 'IMG_1.heic', { type: 'image/heic' }));
    const file = await picking;
    expect([file?.name, await file?.size(), await file?.exists()]).toEqual(['IMG_1.heic', 5, true]);
    // The input leaves the page once the choice is settled.
    expect(document.querySelector('input[data-file-picker]')).toBeNull();
  });

  it('answers null when the chooser is cancelled', async () => {
    const picking = new WebImagePicker().pickImage({ source: 'gallery' });
    const input = await pickerInput();
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
  });

  it('offers documents by extension and refuses a file outside the list', async () => {
    const picker = new WebFilePicker();
    const first = picker.pickFile({ extensions: ['pdf'] });
    const input = await pickerInput();
    expect(input.accept).toBe('.pdf');
    // The accept attribute is only a hint to the browser, so the picker has to check the name
    // again after the choice.
    choose(input, new File(['x'], 'notes.txt'));
    expect(await first).toBeNull();

    const any = picker.pickFile();
    // The first input was removed when its pick settled, so the lookup finds the new one.
    choose(await pickerInput(), new File(['%PDF'], 'slip.pdf', { type: 'application/pdf' }));
    const file = await any;
    expect([file?.name, file?.mimeType, (await file!.read()).size]).toEqual(['slip.pdf', 'application/pdf', 4]);
  });

  // The tighter limit decides: 1600/4000 is 0.4 and 1600/3000 about 0.53, so 0.4 is used. An
  // undefined limit leaves that side free, and the scale stays at 1 for a picture that already
  // fits, so nothing is enlarged.
  it.each([
    [4000, 3000, 1600, 1600, 0.4],
    [1000, 3000, 1600, undefined, 1],
    [1000, 3000, undefined, 1500, 0.5],
    [800, 600, undefined, undefined, 1],
  ])('a %dx%d picture within %s x %s is scaled by %d', (w, h, mw, mh, scale) => {
    expect(fitScale(w, h, mw, mh)).toBe(scale);
  });
});
