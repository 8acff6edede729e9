/*
 * Checks the printable profile card as an HTML string, together with the photo lookup that feeds
 * it and the wording of its class line. The document tests build their input with card(), which
 * starts from one shared record and takes overrides, and mostly compare the text that textOf()
 * extracts, so both content and order are covered. The photo fetch tests run against the demo
 * server and store a session before they ask for a picture. The remaining tests are pure calls on
 * bytes or records.
 */
import { describe, expect, it } from 'vitest';
import { Student } from '@/models/student';
import { storeSession, useDemoServer } from '@/test/harness';
import { buildParentData } from '@/screens/profile/profile_page_state';
import { buildProfileCardHtml, cardClassLine, fetchPhotoPicture, personalCardRows, pictureType, safePicture, type ProfileCardData } from '@/widgets/profile_card_print';

/**
 * server is a function and is called inside the tests, not here at module load.
 */
const { server } = useDemoServer();

/**
 * The gaps matter: dob and blood_group are present but empty, there are no mother fields, and
 * guardian_email is set so that a test can prove it does not turn up under the parents.
 */
const RECORD = {
  firstname: 'রহিম',
  lastname: 'উদ্দিন',
  class: 'Class 5',
  section: 'A',
  admission_no: '2023-0101',
  roll_no: '7',
  admission_date: '2023-01-10',
  dob: '',
  cast: 'Sheikh',
  category: 'OBC',
  blood_group: '',
  current_address: 'তালমেরি, যশোর',
  permanent_address: 'Talmeri',
  father_name: 'Karim Uddin',
  father_email: 'karim@example.com',
  guardian_email: 'guardian@example.com',
};

/**
 * Only has to be accepted as picture data, since the tests look at the HTML and never draw the
 * image.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * student and parentData are derived from the same record, so a changed record reaches all parts
 * of the card. The record argument replaces RECORD as a whole; over is spread last and can
 * therefore set a derived field such as parentData to null.
 */
function card(over: Partial<ProfileCardData> = {}, record: Record<string, unknown> = RECORD): ProfileCardData {
  return {
    student: Student.fromJson(record),
    record,
    parentData: buildParentData(record),
    behaviourScore: '82',
    session: '2025-26',
    qr: PNG,
    barcode: PNG,
    photo: PNG,
    ...over,
  };
}

/** The document's visible text, tags dropped, in order. */
function textOf(html: string): string {
  // The style block goes first, contents included, because the tag pattern alone would leave its
  // CSS behind as text. Each remaining tag becomes a line break, so neighbouring cells stay apart:
  // <b>Name:</b><i>Karim</i> gives "Name: | Karim". Escaped characters are left escaped.
  return html
    .replace(/<style>[\s\S]*?<\/style>/g, '')
    .replace(/<[^>]+>/g, '\n')
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .join(' | ');
}

describe('the card document', () => {
  it('is one A4 document with the identity, the codes, the score and both sections', () => {
    const html = buildProfileCardHtml(card());
    expect(html).toContain('@page { size: A4 portrait; margin: 40pt; }');
    // Anchored at the start, so it fixes the order of the whole identity block and also fails if
    // other text comes before it.
    expect(textOf(html)).toMatch(/^Document \| Student Profile \| রহিম উদ্দিন \| Class 5-A \(2025-26\) \| Adm\. No\. 2023-0101 \| Roll Number 7 \| Barcode \| 2023-0101 \| QR Code \| Behaviour Score \| 82 \| Personal Information/);
    expect(textOf(html)).toMatch(/Parents Information \| Father \| Name: \| Karim Uddin .*Email: \| karim@example.com \| Mother/);
    // One image each for the photo, the QR code and the barcode, all of which card() supplies.
    expect(html.match(/<img /g)).toHaveLength(3);
  });

  it('shows a dash without a score and no session without a stored one', () => {
    const text = textOf(buildProfileCardHtml(card({ behaviourScore: null, session: '' })));
    // The class runs straight into the next field, which shows that an empty session leaves no
    // empty brackets behind.
    expect(text).toContain('Class 5-A | Adm. No.');
    expect(text).toContain('Behaviour Score | — |');
    // Guards against a made-up score of 60 standing in for a missing one.
    expect(text).not.toMatch(/\b60\b/);
  });

  it('leaves out the blocks it has no pictures for, but keeps the score', () => {
    const html = buildProfileCardHtml(card({ qr: null, barcode: null, photo: null }));
    expect(html).not.toContain('<img');
    expect(textOf(html)).not.toMatch(/Barcode|QR Code/);
    expect(textOf(html)).toContain('Behaviour Score');
  });

  it('shows the record values as they are, "N/A" for none and the date rule for dates', () => {
    // Turned into a label-to-value map, so this test checks values and not the order of the rows.
    const rows = Object.fromEntries(personalCardRows(card()).map((r) => [r.label, r.value]));
    // Dates are turned day first, 2023-01-10 into 10/01/2023. The two empty fields differ: the
    // birth date takes the date rule's Bengali text, the blood group the plain "N/A".
    expect(rows).toMatchObject({ 'Admission Date': '10/01/2023', 'Date Of Birth': 'প্রযোজ্য নয়', 'Blood Group': 'N/A', Category: 'OBC', Caste: 'Sheikh' });
    // Removes the key itself rather than emptying it. A field the record lacks loses its row,
    // whereas an empty one keeps its row with "N/A".
    const { category: _c, ...noCategory } = RECORD;
    expect(personalCardRows(card({}, noCategory)).map((r) => r.label)).not.toContain('Category');
  });

  it("gives each parent only their own e-mail, and ends with the addresses when parents' details are missing", () => {
    const text = textOf(buildProfileCardHtml(card()));
    expect(text).not.toContain('guardian@example.com');
    // Looks only at the text after the word Mother, so the father's address, which is correct
    // earlier on, does not hide a copy under the mother.
    expect(text.split('Mother')[1]).not.toContain('Email');
    const alone = textOf(buildProfileCardHtml(card({ parentData: null })));
    expect(alone.endsWith('Permanent Address: | Talmeri')).toBe(true);
  });

  it('escapes the server texts and accepts only picture data', () => {
    // One text would add an element, the other would close an attribute and open a script. The
    // card below also gets a web address as its photo and a data URI of a non-picture type as its
    // QR code.
    const hostile = { ...RECORD, firstname: '<img src=x onerror=alert(1)>', current_address: '"><script>x()</script>' };
    const html = buildProfileCardHtml(card({ photo: 'https://evil.example/p.png', qr: 'data:text/html;base64,PHNjcmlwdD4=' }, hostile));
    expect(html).not.toMatch(/<script|<img src=x|evil\.example|data:text/);
    // The name must survive as readable, escaped text; dropping it would satisfy the check above
    // but lose data.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(safePicture(PNG)).toBe(PNG);
    // It begins like valid picture data, but the quote would end the src attribute. The whole
    // string is refused, not cut at the quote.
    expect(safePicture('data:image/png;base64,AAA" onload="x')).toBeNull();
  });
});

describe('the photo for the card', () => {
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[0x3c, 0x68, 0x74, 0x6d, 0x6c], null],
    [[], null],
  ])('bytes %j are %j', (bytes, type) => {
    // The type comes from the leading bytes, not from a file name or a header. Bytes that fit
    // neither format give null, and so does an empty array.
    expect(pictureType(new Uint8Array(bytes))).toBe(type);
  });

  it('is fetched with a plain GET without the session headers', async () => {
    // With a session stored there are credentials that could be sent, which gives the two
    // missing-header checks below their meaning.
    await storeSession(server(), 'student', 'student123');
    const photo = await fetchPhotoPicture('rahim.png');
    expect(photo).toMatch(/^data:image\/png;base64,iVBOR/);
    // The request is picked from the server's log by the end of its path, so the test does not
    // depend on the base address or on other requests made meanwhile.
    const req = server().log.find((r) => r.path.endsWith('/uploads/student_images/rahim.png'))!;
    expect(req.method).toBe('GET');
    expect(req.headers).not.toHaveProperty('auth-key');
    expect(req.headers).not.toHaveProperty('authorization');
  });

  it.each([['missing.png'], ['']])('is none for %j (404 or no name)', async (image) => {
    await storeSession(server(), 'student', 'student123');
    // Both cases resolve to null instead of rejecting, which is the value the card reads as "no
    // photo".
    expect(await fetchPhotoPicture(image)).toBeNull();
  });
});

describe('the class line', () => {
  // "Class" is put in front only when the name does not already begin with it as a whole word, in
  // either case: "5" becomes "Class 5" and "class 5" is kept as typed. "Classic Arts" merely
  // shares the first letters, so it still gets the prefix.
  it.each([
    ['Class 5', 'Class 5-A (2025-26)'],
    ['class 5', 'class 5-A (2025-26)'],
    ['5', 'Class 5-A (2025-26)'],
    ['Classic Arts', 'Class Classic Arts-A (2025-26)'],
  ])('the class %j reads %j', (className, line) => {
    expect(cardClassLine(card({}, { ...RECORD, class: className }))).toBe(line);
  });
});
