// Copying text: the system clipboard where the page may write it, else a hidden selection. Tests install a fake.
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

function copyBySelection(text: string): void {
  if (typeof document === 'undefined') throw new Error('No clipboard here');
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('Copy refused');
  } finally {
    area.remove();
  }
}

const deviceClipboard: Clipboard = {
  async writeText(text) {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    if (nav?.clipboard?.writeText) {
      try {
        await nav.clipboard.writeText(text);
        return;
      } catch {
        // not allowed here (no focus, no secure context): the older way below
      }
    }
    copyBySelection(text);
  },
};

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

let current: Clipboard = deviceClipboard;

export function clipboard(): Clipboard {
  return current;
}

/** null restores the device's own. */
export function installClipboard(fake: Clipboard | null): void {
  current = fake ?? deviceClipboard;
}
