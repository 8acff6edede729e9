/*
 * Checks how a certificate gets from a loosely shaped course record to an opened PDF. The first
 * group feeds plain records and replies to the rules that pick an id, a link, a file name and a
 * verdict. The second runs the whole download against the demo server with a fake clock and
 * in-memory files, so delayed steps happen when a test advances the clock. The last replaces the
 * API call to hand over chosen bytes. The file system is installed globally, which is why it is
 * taken out again after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/models/json_reader';
import { FakeClock, flushMicrotasks } from '@/platform/clock';
import { installFiles, MemoryFiles } from '@/platform/files';
import { withoutForeignCredentials } from '@/platform/http';
import { installPlatform } from '@/platform/registry';
import type { SnackBarRequest } from '@/ui/messenger';
import { CourseApi } from '@/services/api/course_api';
import { storeSession, useDemoServer } from '@/test/harness';
import { certificateIdOf, certificateLink, downloadCertificate, INVALID_CERTIFICATE, replySucceeded, serverFileName, type CertificatePage } from './certificate_flow';

describe('certificate rules', () => {
  // A null template id and the text "null" both count as missing, so the search goes on to
  // certificate_id and then into a nested certificate object. Numbers come back as text, and
  // finding nothing gives an empty string rather than null.
  it.each([
    [{ certificate_template_id: null, certificate_id: 7 }, '7'],
    [{ certificate_template_id: 'null', certificate_id: '7' }, '7'],
    [{ certificate: { id: 9 } }, '9'],
    [{ certificate: { certificate_id: 4 } }, '4'],
    [{ certificate: 'null' }, ''],
    [{}, ''],
  ])('%j has the certificate id %j', (record, id) => expect(certificateIdOf(record)).toBe(id));

  // A bare file name is placed in the temporary certificate folder, a path that already has
  // folders is just joined to the base, and a full URL is kept as it is, even beside a file field.
  // An empty URL is passed over and a .txt name gives no link.
  it.each([
    [{ file_path: 'certificate_5.pdf' }, 'B/uploads/temp_certificates/certificate_5.pdf'],
    [{ path: 'uploads/temp_certificates/c.pdf' }, 'B/uploads/temp_certificates/c.pdf'],
    [{ url: 'https://cdn/cert?id=5', file: 'x.doc' }, 'https://cdn/cert?id=5'],
    [{ download_url: '', certificate_name: 'c.txt' }, null],
  ])('%j links to %j', (reply, link) => expect(certificateLink(reply, 'B')).toBe(link));

  // pdf_path wins over file_path, and just the part after the last slash is kept. With no name in
  // the reply, the link's last part is used together with its query.
  it.each([
    [{ pdf_path: 'a/b/c.pdf', file_path: 'z.pdf' }, 'L', 'c.pdf'],
    [{}, 'https://h/x/cert?id=5', 'cert?id=5'],
  ])('%j names its server file %j', (reply, link, name) => expect(serverFileName(reply, link)).toBe(name));

  // A status decides before the message is looked at: "true" beats "Failed", and 0, "0" and false
  // beat a cheerful text. Without a status the wording decides, and a bare substring search would
  // not do, since "unsuccessful" contains "success" and "not generated" contains "generated".
  it.each<[JsonMap, boolean]>([
    [{ status: 200 }, true],
    [{ status: 'true', message: 'Failed' }, true],
    [{ message: 'Certificate generated' }, true],
    [{ message: 'Certificate Generated Successfully' }, true],
    [{ status: 0, message: 'Certificate generated successfully' }, false],
    [{ status: '0', message: 'generated' }, false],
    [{ status: false, message: 'Success' }, false],
    [{ message: 'Certificate generation unsuccessful' }, false],
    [{ message: 'Certificate not generated' }, false],
    [{ message: 'Error: certificate generated without template' }, false],
    [{ message: 'Course not completed' }, false],
  ])('the certificate reply %j succeeded: %s', (reply, ok) => expect(replySucceeded(reply)).toBe(ok));

  it('identity headers never leave the school server', () => {
    const headers = { 'Auth-Key': 'k', 'User-ID': '5', 'Student-ID': '101', Cookie: 'c', Accept: '*/*' };
    // The second argument tells whether a URL belongs to the school; answering false makes this
    // one foreign. Accept survives because it identifies nobody.
    expect(withoutForeignCredentials({ method: 'GET', url: 'https://other/x', headers }, () => false).headers).toEqual({ Accept: '*/*' });
  });
});

describe('downloading a certificate from the demo school', () => {
  const { server } = useDemoServer();
  let clock: FakeClock;
  let fs: MemoryFiles;
  let snacks: SnackBarRequest[];
  let centre: number;
  beforeEach(async () => {
    await storeSession(server(), 'student', 'student123');
    clock = new FakeClock();
    installPlatform({ clock });
    fs = new MemoryFiles();
    installFiles(fs);
    snacks = [];
    centre = 0;
  });
  afterEach(() => installFiles(null));

  // mounted is passed as a function, so its answer can change while the download is still running.
  const run = (record: JsonMap, page: CertificatePage = 'detail', mounted = () => true) =>
    downloadCertificate(record, { page, mounted, snack: (r) => snacks.push(r), openDownloadCentre: () => void centre++ });
  const messages = () => snacks.map((s) => s.message);
  // The file name is the last part of the request path, so the result shows which files the server
  // was asked to delete as well as how many times.
  const deletes = () => server().log.filter((e) => e.path.includes('deleteCertificateFile')).map((e) => e.path.split('/').pop());

  it('the PDF itself is written, opened, and deleted after five minutes; the detail page moves on 2 s later', async () => {
    await run({ id: '22', certificate_template_id: '3' });
    expect(messages()).toEqual(['Generating Certificate...', 'Downloading Certificate...', 'Certificate generated and downloaded successfully!']);
    const opened = fs.opened[0]!;
    // The name contains the fake clock's time. It can be worked out after the run because nothing
    // has advanced the clock yet.
    expect(opened.name).toBe(`certificate_22_${clock.now().getTime()}.pdf`);
    expect(new TextDecoder().decode((await fs.read(opened.path)).slice(0, 4))).toBe('%PDF');
    await clock.advance(2000);
    expect(centre).toBe(1);
    // 2,000 + 298,000 ms makes 300,000 ms, the five minutes after which the local copy goes.
    await clock.advance(298_000);
    expect(await fs.exists('temporary', opened.name)).toBe(false);
    // The PDF came as the reply itself, so no file on the server is asked to be deleted.
    expect(deletes()).toEqual([]);
  });

  it('a named file is fetched from the temporary folder and cleaned up on the server 120 s later', async () => {
    await run({ id: '22', certificate_id: '4' }, 'player');
    const get = server().log.find((e) => e.method === 'GET' && e.path.includes('temp_certificates'))!;
    expect(get.path).toMatch(/\/uploads\/temp_certificates\/certificate_22_101\.pdf$/);
    // The file is fetched with a separate GET, which has to carry the session cookie as well.
    expect(get.headers.cookie).toMatch(/ci_session=/);
    expect(messages().at(-1)).toBe('Certificate generated and downloaded successfully!');
    await clock.advance(119_000);
    expect(deletes()).toEqual([]);
    // Reaches exactly 120,000 ms; the check one second earlier shows that the cleanup does not
    // come too soon.
    await clock.advance(1000);
    await flushMicrotasks();
    // The fake clock starts the deletion, but the request itself travels in real time, so the log
    // is polled for a while.
    for (let i = 0; i < 50 && deletes().length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    expect(deletes()).toEqual(['certificate_22_101.pdf']);
    expect(centre).toBe(0);
  });

  it('a web link without a file name opens the certificate, quietly', async () => {
    await run({ id: '22', certificate_id: '5' });
    expect(fs.opened).toHaveLength(1);
    expect(messages()).toEqual(['Generating Certificate...', 'Downloading Certificate...']);
    // Goes past the 120 s cleanup and the 2 s move to the download centre, so the empty results
    // mean that neither was scheduled.
    await clock.advance(130_000);
    expect(deletes()).toEqual([]);
    expect(centre).toBe(0);
  });

  it.each(['detail', 'player'] as const)('an HTML page in place of the PDF is refused on the %s page', async (page) => {
    // The path names template 3, student 101 and course 22, matching the record below, so this one
    // download is answered with HTML.
    server().misbehave('coursedownloadcertificatepdf/3/101/22', 'html');
    await run({ id: '22', certificate_template_id: '3' }, page);
    expect(fs.opened).toEqual([]);
    expect(snacks.at(-1)).toEqual({ message: INVALID_CERTIFICATE, color: 'error' });
  });

  // The rows stop at different points: without certificate ids after the first message, with an
  // unknown certificate at the server's 404, and without a course id before anything is announced.
  it.each([
    [{ id: '22' }, ['Generating Certificate...', 'Missing required information (IDs) to generate certificate']],
    [{ id: '22', certificate_id: '8' }, ['Generating Certificate...', 'Failed to generate certificate: 404']],
    [{}, ['Unable to identify course for certificate download']],
  ])('%j says %j', async (record, expected) => {
    await run(record);
    expect(messages()).toEqual(expected);
  });

  it('a page closed meanwhile shows nothing and opens no download centre', async () => {
    let shown = true;
    const flow = run({ id: '22', certificate_template_id: '3' }, 'detail', () => shown);
    // An async function runs synchronously up to its first await, so the page closes right after
    // that point. The empty message list therefore also requires that the first snack is not shown
    // before it.
    shown = false;
    await flow;
    await clock.advance(2000);
    expect(centre).toBe(0);
    expect(messages()).toEqual([]);
  });
});

describe('downloaded bodies that are no certificate', () => {
  const { server } = useDemoServer();
  let snacks: SnackBarRequest[];
  let fs: MemoryFiles;
  beforeEach(async () => {
    await storeSession(server(), 'student', 'student123');
    fs = new MemoryFiles();
    installFiles(fs);
    snacks = [];
  });
  afterEach(() => installFiles(null));

  // Makes a body with a genuine PDF signature followed by spaces, so size is the one thing that
  // varies. A size below 4 would throw, as the signature would not fit.
  const pdf = (size: number) => {
    const b = new Uint8Array(size).fill(0x20);
    b.set([0x25, 0x50, 0x44, 0x46]);
    return b;
  };

  // The 999-byte body has the right signature and fails on size alone; the 1000-byte test below
  // marks the other side of the limit. A JSON body with status 0 shows its own message or
  // "Download failed", while one with status 1 is still no certificate. The padding lengthens the
  // JSON without making it invalid.
  it.each([
    ['detail', pdf(999), INVALID_CERTIFICATE],
    ['player', new TextEncoder().encode(JSON.stringify({ status: 0 }).padEnd(400, ' ')), 'Download failed'],
    ['player', new TextEncoder().encode('{"status":0,"message":"Not ready"}'), 'Not ready'],
    ['player', new TextEncoder().encode('{"status":1,"message":"ok"}'), INVALID_CERTIFICATE],
  ] as const)('on the %s page %j is refused with %j', async (page, body, message) => {
    const real = CourseApi.downloadCertificate;
    CourseApi.downloadCertificate = async () => ({ status: 1, is_stream: true, raw_body_bytes: body });
    try {
      await downloadCertificate({ id: '22', certificate_id: '3' }, { page, mounted: () => true, snack: (r) => snacks.push(r) });
    } finally {
      // The method belongs to a shared object, so it is put back even when the download throws;
      // otherwise later tests would get these bytes.
      CourseApi.downloadCertificate = real;
    }
    expect(fs.opened).toEqual([]);
    expect(snacks.at(-1)).toEqual({ message, color: 'error' });
  });

  it('on the detail page a PDF of 1000 bytes opens', async () => {
    const real = CourseApi.downloadCertificate;
    // Passed as a plain array of numbers, unlike the typed arrays above, so both forms of body
    // have to be accepted.
    CourseApi.downloadCertificate = async () => ({ status: 1, is_stream: true, raw_body_bytes: Array.from(pdf(1000)) });
    try {
      await downloadCertificate({ id: '22', certificate_id: '3' }, { page: 'detail', mounted: () => true, snack: (r) => snacks.push(r) });
    } finally {
      CourseApi.downloadCertificate = real;
    }
    expect(fs.opened).toHaveLength(1);
  });
});
