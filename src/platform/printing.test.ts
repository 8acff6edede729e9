// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PRINT_FRAME_ATTRIBUTE, printHtmlDocument } from './printing';

const DOC = '<!DOCTYPE html><html><head><title>Card</title></head><body><p>Rahim</p></body></html>';

/**
 * Gives null, despite the cast, while no frame is attached; the polling loop below relies on that.
 */
function printFrame(): HTMLIFrameElement {
  return document.querySelector(`iframe[${PRINT_FRAME_ATTRIBUTE}]`) as HTMLIFrameElement;
}

/** jsdom neither loads srcdoc nor prints: the frame is given its document and a print that reports. */
async function whenFrameAppears(onPrint: (win: Window) => void): Promise<HTMLIFrameElement> {
  // Gives up after 50 short waits; without a frame, reading contentWindow then throws and the test
  // fails.
  for (let i = 0; i < 50 && !printFrame(); i++) await new Promise((r) => setTimeout(r, 1));
  const frame = printFrame();
  const win = frame.contentWindow!;
  win.document.open();
  win.document.write(frame.srcdoc);
  win.document.close();
  // The stub must be in place before the load event, because load is what lets printHtmlDocument
  // go on to call print.
  win.print = vi.fn(() => onPrint(win));
  frame.dispatchEvent(new Event('load'));
  return frame;
}

describe('printHtmlDocument', () => {
  // printHtmlDocument removes its frame only a second after finishing, so without this the next
  // test's query would find the old frame first.
  afterEach(() => document.querySelectorAll('iframe').forEach((f) => f.remove()));

  it('prints the document from a hidden, script-less frame and ends when the dialog closes', async () => {
    const done = printHtmlDocument(DOC, { jobName: 'Document' });
    let ended = false;
    void done.then(() => (ended = true));
    const frame = await whenFrameAppears(() => undefined);
    expect(frame.getAttribute(PRINT_FRAME_ATTRIBUTE)).toBe('Document');
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin allow-modals');
    expect(frame.srcdoc).toBe(DOC);
    // Leaves time for the steps between load and print, which wait on pictures and fonts.
    await new Promise((r) => setTimeout(r, 20));
    expect(frame.contentWindow!.print).toHaveBeenCalledTimes(1);
    // The default wait is two minutes, so here only the afterprint event below can end the job.
    expect(ended).toBe(false);

    frame.contentWindow!.dispatchEvent(new Event('afterprint'));
    await done;
  });

  it('does not wait forever for a dialog that never reports', async () => {
    // No afterprint is sent, so the 30 ms timer has to resolve the promise.
    const done = printHtmlDocument(DOC, { maxWaitMs: 30 });
    await whenFrameAppears(() => undefined);
    await expect(done).resolves.toBeUndefined();
  });
});
