// The school's online marksheet: "/online_result?adm=&exam=&student_id=&mode=app" shows a student's
// published result of one exam, or of all exams without "&exam=", in Bengali and English, with the
// page functions of the app's channel contract. downloadMarksheetImage and printMarksheet draw the
// sheet to a PNG picture on a canvas and post it to "DownloadChannel" and "PrintChannel": for exam 14
// as a bare data URL, for the others as JSON (with "filename" when saving). Opened in a plain browser
// the page prints and saves itself. It links to a page on another origin.
import type { DemoReply, DemoRequest, Router } from '../server';
import type { DemoState } from '../state';
import { publishedSheets } from './exams';

type Row = Record<string, unknown>;

const SCHOOL = 'তালমেরি ইসলামিক স্কুল';
const SCHOOL_LATIN = 'Talmeri Islamic School';
/** The exam whose picture goes over the channels as a bare data URL. */
const BARE_EXAM = '14';

/**
 * Replaces each special character with its decimal reference, so "<" becomes "&#60;". It works in
 * a single pass, so the ampersands it adds aren't escaped again. Apply it once per value: a second
 * call would show the references as text.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The marksheet root as the client reached it (through a proxy, the app's origin). */
function rootOf(req: DemoRequest): { proto: string; host: string; prefix: string } {
  // The header may list one protocol per proxy, as in "https,http"; the first is used. A missing
  // or empty header falls back to http.
  const proto = String(req.headers['x-forwarded-proto'] ?? '').split(',')[0] || 'http';
  // The search ignores case, but the prefix keeps its original spelling: "/vesk/online_result"
  // gives "/vesk". The path has to contain that segment, since an index of -1 would merely cut off
  // the last character.
  const prefix = req.path.slice(0, req.path.toLowerCase().indexOf('/online_result'));
  return { proto, host: String(req.headers.host ?? '127.0.0.1'), prefix };
}

/** The same server under another name: another origin for the browser. */
function otherOrigin(proto: string, host: string): string {
  if (host.startsWith('127.0.0.1')) return `${proto}://${host.replace('127.0.0.1', 'localhost')}`;
  if (host.startsWith('localhost')) return `${proto}://${host.replace('localhost', '127.0.0.1')}`;
  return 'https://vesk.example.org';
}

/**
 * Every field is finished text. The HTML tables and the canvas drawing in the page both print
 * these values, so formatting them once here keeps the two alike.
 */
interface SheetView {
  id: string;
  name: string;
  subjects: { name: string; code: string; max: string; got: string; note: string }[];
  total: string;
  percentage: string;
  division: string;
  rank: string;
  status: string;
}

/**
 * Only null and undefined become empty; a number 0 becomes "0". That matters for the dashes in
 * sheetView: "0" is a non-empty string, so a zero total is printed as zero and not as missing.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function sheetView(id: string, name: string, sheet: Row): SheetView {
  // A sheet whose subject_result isn't a list yields no subject rows, while its totals are still
  // shown.
  const rows = Array.isArray(sheet.subject_result) ? (sheet.subject_result as Row[]) : [];
  // Missing values get a dash: 0 of 500 reads "0 / 500", and a sheet without totals reads "- / -".
  // The percentage has no sign here, because the table and the canvas each add their own.
  return {
    id,
    name,
    subjects: rows.map((r) => ({ name: text(r.name), code: text(r.code).trim(), max: text(r.max_marks), got: text(r.get_marks), note: text(r.note) })),
    total: `${text(sheet.total_get_marks) || '-'} / ${text(sheet.total_max_marks) || '-'}`,
    percentage: text(sheet.percentage) || '-',
    division: text(sheet.division) || '-',
    rank: text(sheet.rank) || '-',
    status: text(sheet.exam_result_status) || '-',
  };
}

/**
 * The "who" grid colours its odd spans as labels, so that markup must keep alternating label and
 * value. The "n" class aligns the marks columns to the right and is needed on both the header and
 * the body cells.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;background:#F4F6F9;color:#0F172A;font-family:"Marksheet Bengali",system-ui,sans-serif}
.wrap{padding:12px}.card{background:#fff;border-radius:14px;box-shadow:0 1px 4px rgba(15,23,42,.08);padding:14px;margin-bottom:12px}
.school{text-align:center}.school b{display:block;font-size:19px;color:#0A5C36}.school small{color:#64748B}
.who{display:grid;grid-template-columns:auto 1fr;gap:4px 10px;font-size:14px;margin-top:10px;text-align:left}.who span:nth-child(odd){color:#64748B}
h2{font-size:16px;margin:0 0 10px;color:#0A5C36}
table{width:100%;border-collapse:collapse;font-size:13px}th{background:#E8F5E9;text-align:left;padding:6px}td{padding:6px;border-bottom:1px solid #E2E8F0}
td.n,th.n{text-align:right}.sum{display:grid;grid-template-columns:1fr 1fr;gap:6px 10px;margin-top:10px;font-size:14px}.sum b{color:#0A5C36}
.empty{text-align:center;color:#64748B;padding:24px 0}.links{text-align:center;font-size:13px}.links a{color:#1565C0}`;

// Runs in the page: draws the marksheet to a canvas and hands the picture on.
const SCRIPT = `
(function(){
  var data = JSON.parse(document.getElementById('marksheet-data').textContent);
  var font = '"Marksheet Bengali", sans-serif';
  function draw(){
    var rows = 0; data.sheets.forEach(function(s){ rows += s.subjects.length + 5; });
    var c = document.createElement('canvas'); c.width = 900; c.height = Math.max(1270, 420 + rows * 46);
    var g = c.getContext('2d');
    g.fillStyle = '#FFFFFF'; g.fillRect(0, 0, c.width, c.height);
    g.fillStyle = '#0A5C36'; g.fillRect(0, 0, c.width, 170);
    g.fillStyle = '#FFFFFF'; g.textAlign = 'center';
    g.font = '700 42px ' + font; g.fillText(data.school, 450, 72);
    g.font = '400 26px ' + font; g.fillText(data.schoolLatin + '  ·  পরীক্ষার ফলাফল / Marksheet', 450, 124);
    g.textAlign = 'left'; var y = 230;
    function pair(label, value){ g.font = '400 24px ' + font; g.fillStyle = '#64748B'; g.fillText(label, 60, y); g.font = '600 26px ' + font; g.fillStyle = '#0F172A'; g.fillText(value, 330, y); y += 44; }
    pair('শিক্ষার্থী / Student', data.student.name); pair('শ্রেণি / Class', data.student.klass);
    pair('রোল / Roll', data.student.roll); pair('ভর্তি নং / Admission', data.student.admission);
    data.sheets.forEach(function(s){
      y += 20; g.fillStyle = '#E8F5E9'; g.fillRect(40, y - 34, 820, 50);
      g.fillStyle = '#0A5C36'; g.font = '700 28px ' + font; g.fillText(s.name, 60, y); y += 52;
      g.font = '700 22px ' + font; g.fillStyle = '#334155';
      g.fillText('বিষয় / Subject', 60, y); g.textAlign = 'right'; g.fillText('পূর্ণমান', 640, y); g.fillText('প্রাপ্ত', 840, y); g.textAlign = 'left'; y += 40;
      s.subjects.forEach(function(r){
        g.font = '400 24px ' + font; g.fillStyle = '#0F172A'; g.fillText(r.name + (r.code ? ' (' + r.code + ')' : ''), 60, y);
        g.textAlign = 'right'; g.fillText(r.max, 640, y); g.font = '700 24px ' + font; g.fillText(r.got, 840, y); g.textAlign = 'left';
        g.strokeStyle = '#E2E8F0'; g.beginPath(); g.moveTo(60, y + 14); g.lineTo(840, y + 14); g.stroke(); y += 46;
      });
      g.font = '600 24px ' + font; g.fillStyle = '#0A5C36';
      g.fillText('মোট / Total: ' + s.total + '    শতকরা / Percentage: ' + s.percentage + '%', 60, y); y += 40;
      g.fillText('বিভাগ / Division: ' + s.division + '    মেধাক্রম / Rank: ' + s.rank + '    ফলাফল: ' + s.status, 60, y); y += 40;
    });
    g.fillStyle = '#94A3B8'; g.font = '400 20px ' + font; g.textAlign = 'center';
    g.fillText('This marksheet was generated by the school\\u2019s online system.', 450, c.height - 40);
    return c.toDataURL('image/png');
  }
  function ready(){ return (document.fonts && document.fonts.load) ? document.fonts.load('700 42px "Marksheet Bengali"').then(function(){ return document.fonts.ready; }, function(){}) : Promise.resolve(); }
  var bare = data.exam === data.bareExam;
  window.printMarksheet = function(){
    if (!data.sheets.length) { window.print(); return; }
    ready().then(function(){
      var png = draw();
      if (window.PrintChannel) window.PrintChannel.postMessage(bare ? png : JSON.stringify({ base64: png }));
      else window.print();
    });
  };
  window.downloadMarksheetImage = function(){
    if (!data.sheets.length) return;
    ready().then(function(){
      var png = draw();
      var name = 'Marksheet_' + data.student.admission + (data.exam ? '_' + data.exam : '_all') + '.png';
      if (window.DownloadChannel) { window.DownloadChannel.postMessage(bare ? png : JSON.stringify({ base64: png, filename: name })); return; }
      var a = document.createElement('a'); a.href = png; a.download = name; document.body.appendChild(a); a.click(); a.remove();
    });
  };
})();`;

/**
 * Finds the student from the query, formats the chosen results and builds the page. The same data
 * goes out twice: as visible tables, and as JSON that the page script draws on a canvas.
 */
function marksheetPage(req: DemoRequest, state: DemoState): DemoReply {
  const { proto, host, prefix } = rootOf(req);
  const base = `${proto}://${host}${prefix}`;
  const id = String(req.query.student_id ?? '').trim();
  const adm = String(req.query.adm ?? '').trim();
  const exam = String(req.query.exam ?? '').trim();
  const student = state.student(id);
  // The adm value may be the admission number, the id or the roll number, but it must belong to
  // the student that student_id names.
  const known = student !== undefined && [student.admission_no, String(student.id), student.roll_no].includes(adm);
  // Without a match no results are looked up, and the page shows the message that no student was
  // found.
  const all = known ? publishedSheets(state, student.id) : [];
  // An empty exam keeps all published sheets. An id that isn't among them leaves an empty list,
  // which leads to the "not published yet" message.
  const chosen = exam === '' ? all : all.filter((s) => s.id === exam);
  // Each view also sizes the canvas: the script counts its subjects plus 5 rows of 46 pixels. Two
  // sheets of six subjects make 22 rows, so 420 + 1012 = 1432 pixels, above the minimum height of
  // 1270. More lines per sheet in the drawing need a larger count there.
  const sheets = chosen.map((s) => sheetView(s.id, s.name, s.sheet));
  // The trim removes the space that a missing last name would leave behind.
  const name = student ? `${student.firstname} ${student.lastname ?? ''}`.trim() : '';
  // The page script reads these keys by name, so a renamed key must change there too. It posts a
  // bare data URL only when exam equals bareExam; the link for all exams has an empty exam and
  // therefore posts JSON, even if exam 14 is among its sheets. With no sheets, saving does nothing
  // and printing falls back to the browser's own print.
  const data = {
    school: SCHOOL,
    schoolLatin: SCHOOL_LATIN,
    exam,
    bareExam: BARE_EXAM,
    student: { name, klass: student ? `${student.class} (${student.section})` : '', roll: student?.roll_no ?? '', admission: student?.admission_no ?? '' },
    sheets,
  };
  // The family name must match the one in STYLE and in the page script, which loads the bold face
  // and waits for it before drawing. A canvas isn't redrawn when a font arrives later, so the
  // picture would otherwise keep the fallback font. The unicode-range limits the font to Bengali
  // and a few related characters.
  const fontFace = (w: number) =>
    `@font-face{font-family:"Marksheet Bengali";font-weight:${w};src:url("${base}/online_receipt/font/noto-sans-bengali-${w}.woff2") format("woff2");unicode-range:U+0964-0965,U+0980-09FE,U+200C-200D,U+25CC}`;
  // Every value passes through escapeHtml, because the names and marks are data going into markup.
  // The brackets around the subject code are left out when the code is empty.
  const table = (s: SheetView) => `<div class="card sheet" data-testid="marksheet-sheet"><h2>${escapeHtml(s.name)}</h2>
<table><thead><tr><th>বিষয় / Subject</th><th class="n">পূর্ণমান</th><th class="n">প্রাপ্ত</th></tr></thead><tbody>
${s.subjects.map((r) => `<tr><td>${escapeHtml(r.name)}${r.code ? ` (${escapeHtml(r.code)})` : ''}</td><td class="n">${escapeHtml(r.max)}</td><td class="n"><b>${escapeHtml(r.got)}</b></td></tr>`).join('')}
</tbody></table><div class="sum"><span>মোট / Total: <b>${escapeHtml(s.total)}</b></span><span>শতকরা / Percentage: <b>${escapeHtml(s.percentage)}%</b></span>
<span>বিভাগ / Division: <b>${escapeHtml(s.division)}</b></span><span>মেধাক্রম / Rank: <b>${escapeHtml(s.rank)}</b></span></div></div>`;
  // The unknown student is tested first. Its sheet list is empty as well, so in the other order it
  // would get the message about an unpublished result.
  const body = !known
    ? `<div class="card empty">এই লিংকের কোনো শিক্ষার্থী পাওয়া যায়নি। No student was found for this link.</div>`
    : sheets.length === 0
      ? `<div class="card empty">এই পরীক্ষার ফলাফল এখনো প্রকাশিত হয়নি। The result of this exam is not published yet.</div>`
      : sheets.map(table).join('');
  const html = `<!DOCTYPE html><html lang="bn"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Online Result</title><style>${fontFace(400)}${fontFace(700)}${STYLE}</style></head>
<body><div class="wrap"><div class="card school"><b>${escapeHtml(SCHOOL)}</b><small>${escapeHtml(SCHOOL_LATIN)} · পরীক্ষার ফলাফল / Marksheet</small>
${student ? `<div class="who"><span>শিক্ষার্থী</span><span>${escapeHtml(name)}</span><span>শ্রেণি</span><span>${escapeHtml(data.student.klass)}</span><span>রোল</span><span>${escapeHtml(data.student.roll)}</span><span>ভর্তি নং</span><span>${escapeHtml(data.student.admission)}</span></div>` : ''}</div>
${body}
<div class="card links"><a id="school-notice" href="${otherOrigin(proto, host)}${prefix}/online_result/notice">স্কুলের নোটিশ / School notice</a></div></div>
<script type="application/json" id="marksheet-data">${JSON.stringify(data).replace(/</g, '\\u003c')}</script>
<script>${SCRIPT}</script></body></html>`;
  // no-store keeps the browser from reusing an old copy, so opening the link again shows results
  // published since.
  return { text: html, headers: { 'Cache-Control': 'no-store' } };
}

/** The page the marksheet links to; reached under another origin. */
function noticePage(): DemoReply {
  return {
    text: `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Notice</title></head><body style="font-family:sans-serif;padding:16px">
<h1>School notice</h1><p>Results of the annual exam are published.</p></body></html>`,
  };
}

/**
 * Both routes are registered with auth 'none': the marksheet takes its student from the query and
 * doesn't look at a session.
 */
export function registerMarksheet(router: Router): void {
  router.add('/online_result', marksheetPage, { auth: 'none', methods: ['GET'] });
  router.add('/online_result/notice', noticePage, { auth: 'none', methods: ['GET'] });
}
