// The browser's own file chooser: a hidden <input type="file"> opened by a click. It stays in the
// document while the chooser is open (browsers and test drivers need it there) and goes after.

export interface FileInputOptions {
  /** The input's accept list ("image/*", ".pdf,.jpg"); empty accepts anything. */
  accept?: string;
  /** Opens the camera instead of the files on phones. */
  capture?: 'environment' | 'user';
  /** Marks the input so tests can find it. */
  purpose: string;
}

/** The chosen file, or null when the user cancelled. */
export function chooseWithInput(opts: FileInputOptions): Promise<File | null> {
  return new Promise((resolve) => {
    // An input left from a chooser that never reported back would confuse the next one.
    for (const old of document.querySelectorAll('input[data-file-picker]')) old.remove();
    const input = document.createElement('input');
    input.type = 'file';
    input.dataset.filePicker = opts.purpose;
    if (opts.accept) input.accept = opts.accept;
    if (opts.capture) input.setAttribute('capture', opts.capture);
    input.style.position = 'fixed';
    input.style.left = '-10000px';
    input.style.opacity = '0';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
