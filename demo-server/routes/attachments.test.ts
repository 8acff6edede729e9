/*
 * Fetches the seeded attachments from a running demo server and checks the bytes themselves, not
 * just the status and type. The cases come from ATTACHMENTS, split by kind, so a new PDF or
 * picture entry is tested without a change here. PDFs are checked twice, first as raw text for
 * their cross-reference table and then through pdf.js. The last group asks the demo document
 * viewer for known and unknown files.
 */
import { describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { useTestServer } from '../test_server';
import { ATTACHMENTS } from './attachments';

const demo = useTestServer();
const { get } = demo;

describe('attachments', () => {
  it.each(Object.entries(ATTACHMENTS).filter(([, k]) => k === 'pdf'))('%s is a PDF that a reader opens page by page', async (path) => {
    const res = await get('/' + path);
    expect(res).toMatchObject({ status: 200, type: 'application/pdf' });
    // latin1 turns each byte into one character, so positions in this string equal byte offsets in
    // the file.
    const text = Buffer.from(res.bytes).toString('latin1');
    // Every cross-reference entry points exactly at its object, so no reader has to repair the file.
    const start = Number(/startxref\n(\d+)/.exec(text)![1]);
    // Free entries end in "f" and are left out, so index 0 is object 1.
    const entries = text.slice(start).split('\n').filter((l) => / 00000 n $/.test(l));
    // The first ten digits are the offset: "0000000015" becomes 15, where "1 0 obj" must begin.
    entries.forEach((line, i) => expect(text.startsWith(`${i + 1} 0 obj`, Number(line.slice(0, 10)))).toBe(true));
    const doc = await getDocument({ data: res.bytes, verbosity: 0 }).promise;
    // Homework files are built with three pages, the others with two.
    expect(doc.numPages).toBeGreaterThanOrEqual(2);
    expect(doc.numPages).toBeLessThanOrEqual(3);
    const first = await (await doc.getPage(1)).getTextContent();
    expect(first.items.map((i) => ('str' in i ? i.str : '')).join(' ')).toContain(path.split('/').pop());
    await doc.destroy();
  });

  it.each(Object.entries(ATTACHMENTS).filter(([, k]) => k === 'picture'))('%s is a picture', async (path) => {
    const res = await get('/' + path);
    expect(res).toMatchObject({ status: 200, type: 'image/png' });
    // The PNG signature is expected even for names ending in .jpg.
    expect([...res.bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('answers 404 for a file it does not have', async () => {
    expect((await get('/uploads/offline_payments/nobody.jpg')).status).toBe(404);
  });
});

describe('stand-in document viewer', () => {
  it('shows a text attachment escaped, and 404 for an unknown one', async () => {
    const file = encodeURIComponent(demo.server.baseUrl + '/uploads/student_documents/school_rules.txt');
    const page = await fetch(`${demo.server.baseUrl}/demo/docviewer?url=${file}&embedded=true`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('1. Be on time.');
    // A student's own document is shown too, at the address the documents page builds.
    const own = encodeURIComponent(demo.server.baseUrl + '/uploads/student_documents/101/school_rules.txt');
    // This path is not in ATTACHMENTS, so the viewer finds it only if a route module passed it to
    // registerViewable.
    const ownPage = await fetch(`${demo.server.baseUrl}/demo/docviewer?url=${own}&embedded=true`);
    expect([ownPage.status, (await ownPage.text()).includes('<pre>')]).toEqual([200, true]);
    // The viewer decodes the path before showing the name, so the tag must come out escaped.
    const missing = await fetch(`${demo.server.baseUrl}/demo/docviewer?url=${encodeURIComponent('https://x.example/<b>.doc')}`);
    expect(missing.status).toBe(404);
    expect(await missing.text()).not.toContain('<b>');
  });
});
