/*
 * Checks how an attachment's address becomes a saved file name and which answers downloadBytes
 * accepts. The name tests pass a fixed time, so even the fallback names can be compared exactly.
 * The download tests use the demo server, whose log shows what was sent, or a scripted client
 * where a certain body is needed.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedHttp, freshPlatform, reply, useDemoServer } from '@/test/harness';
import { HtmlPageError, HttpStatusError } from '@/utils/failure_text';
import { documentFileName, downloadBytes, pdfFileName } from './viewer_files';

const { server } = useDemoServer();
const NOW = 1767225600000;

describe('saved file names', () => {
  // The URL parser takes %2E%2E in the last row as a step to the parent folder, which leaves the
  // path "/". With no segment to use, the name comes from the time.
  it.each([
    ['https://s.edu/uploads/homework/sheet.docx', 'sheet.docx'],
    ['https://s.edu/uploads/a/photo.JPG?v=3', 'photo.JPG'],
    ['https://s.edu/uploads/my%20notes.txt', 'my notes.txt'],
    ['https://s.edu/download/1234', `document_${NOW}`],
    ['https://s.edu/', `document_${NOW}`],
    // A decoded "%2F" must not lead out of the temporary folder.
    ['https://s.edu/x/..%2F..%2Fprefs.json', 'prefs.json'],
    ['https://s.edu/x/%2E%2E', `document_${NOW}`],
  ])('document %s -> %s', (url, name) => {
    expect(documentFileName(url, NOW)).toBe(name);
  });

  // get.php has a dot and so counts as a file name, which then gets ".pdf" added. Exam.PDF stays
  // as it is because the ending is compared without regard to case.
  it.each([
    ['https://s.edu/download/1234', `document_${NOW}.pdf`],
    ['https://s.edu/files/Exam.PDF', 'Exam.PDF'],
    ['https://s.edu/files/get.php?id=7', 'get.php.pdf'],
    ['https://s.edu/files/report.pdf', 'report.pdf'],
  ])('pdf %s -> %s', (url, name) => {
    expect(pdfFileName(url, NOW)).toBe(name);
  });
});

describe('downloadBytes', () => {
  it('gets the bytes with no session headers', async () => {
    const bytes = await downloadBytes(server().baseUrl + '/uploads/offline_payments/101_exam.pdf');
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    const req = server().log.at(-1)!;
    expect(req.method).toBe('GET');
    for (const h of ['auth-key', 'authorization', 'cookie']) expect(req.headers[h]).toBeUndefined();
  });

  it('refuses an answer other than 200 with its status', async () => {
    await expect(downloadBytes(server().baseUrl + '/uploads/nothing.pdf')).rejects.toThrow(new HttpStatusError(404));
  });

  // The server's error page with status 200 is no document to save or show.
  it.each([
    ['a PDF address answered with an error page', 'https://s.edu/uploads/a.pdf', '  <!DOCTYPE html><html><body>Fatal error</body></html>', 'refused'],
    ['a Word file answered with an html page', 'https://s.edu/uploads/b.docx?x=1', '<html><body>Not found</body></html>', 'refused'],
    ['an attached web page', 'https://s.edu/uploads/rules.html', '<!DOCTYPE html><html><body>Rules</body></html>', 'kept'],
    ['a text file that mentions html later', 'https://s.edu/uploads/notes.txt', 'Notes on <html> tags', 'kept'],
  ])('%s', async (_name, url, body, outcome) => {
    // Status 200 passes the status check, so the address and the start of the body decide. Leading
    // blanks do not hide a page, while a tag further into the text does not make one.
    freshPlatform({ http: new ScriptedHttp(() => reply(200, body)) });
    const pending = downloadBytes(url);
    if (outcome === 'refused') await expect(pending).rejects.toThrow(HtmlPageError);
    else expect(new TextDecoder().decode(await pending)).toBe(body);
  });

  // A relative address such as uploads/x.pdf has no http or https scheme and is refused like the
  // others.
  it.each(['file:///data/data/app/shared_prefs.xml', 'javascript:alert(1)', 'content://media/1', 'uploads/x.pdf'])(
    'refuses the non-web address %s before any request',
    async (url) => {
      const before = server().log.length;
      await expect(downloadBytes(url)).rejects.toThrow(/Only http and https/);
      expect(server().log.length).toBe(before);
    },
  );
});
