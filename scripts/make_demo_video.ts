// Makes the demo server's course preview video (demo-server/art/media/course_preview.webm): a few
// seconds of a drawn animation, recorded with Chromium's MediaRecorder. Run once: tsx scripts/make_demo_video.ts
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../e2e/chromium';

/**
 * A relative path, resolved against the working directory, so the script has to be run from the
 * folder that holds demo-server. The media folder must already exist, as the write creates no
 * directories.
 */
const OUT = 'demo-server/art/media/course_preview.webm';

/**
 * Runs in the page and answers the recording as base64 text. The onstop handler is set before
 * recording starts, and `done` is awaited before the Blob is built, because the last chunk arrives
 * between stop() and the stop event. The circle's centre runs from 60 up to 280 and wraps: at 3
 * seconds 240 % 220 = 20 puts it at 80, so with its radius of 18 it stays inside the 320-pixel
 * canvas.
 */
const RECORD = `(async () => {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d');
  const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120000 });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const done = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start(250);
  const start = performance.now();
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - start) / 1000;
      ctx.fillStyle = '#4A148C';
      ctx.fillRect(0, 0, 320, 180);
      ctx.fillStyle = '#FFFFFF';
      ctx.font = 'bold 22px sans-serif';
      ctx.fillText('Course preview', 20, 40);
      ctx.font = '16px sans-serif';
      ctx.fillText('x + ' + Math.floor(t * 10) + ' = y', 20, 80);
      ctx.beginPath();
      ctx.arc(60 + ((t * 80) % 220), 130, 18, 0, Math.PI * 2);
      ctx.fill();
      if (t < 3) requestAnimationFrame(frame);
      else resolve();
    };
    frame();
  });
  recorder.stop();
  await done;
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
})()`;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--autoplay-policy=no-user-gesture-required'] });
  const page = await browser.newPage();
  // Passed as text: the TypeScript runner would otherwise add helpers the page does not have.
  const base64 = (await page.evaluate(RECORD)) as string;
  // Decodes the page's base64 back to bytes and replaces an earlier recording.
  writeFileSync(OUT, Buffer.from(base64, 'base64'));
  await browser.close();
  console.log('wrote', OUT);
}

void main();
