// Small real PNG files drawn by the browser, for the tests that upload a picture.
import type { Page } from 'playwright-core';

export interface UploadFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A 320×240 picture on the background, with the label written on it (or a block when it has none). */
export async function drawnPicture(page: Page, name: string, background: string, ink: string, label?: string): Promise<UploadFile> {
  const dataUrl = await page.evaluate(
    ({ background, ink, label }) => {
      const c = document.createElement('canvas');
      c.width = 320;
      c.height = 240;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = background;
      ctx.fillRect(0, 0, 320, 240);
      ctx.fillStyle = ink;
      if (label) {
        ctx.font = 'bold 28px sans-serif';
        ctx.fillText(label, 40, 120);
      } else {
        ctx.fillRect(60, 80, 200, 120);
      }
      return c.toDataURL('image/png');
    },
    { background, ink, label },
  );
  return { name, mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1]!, 'base64') };
}
