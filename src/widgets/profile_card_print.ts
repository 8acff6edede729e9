// The printable student card: an HTML document with A4 page rules, laid out by the browser engine
// (which shapes Bengali names and addresses correctly), with the photo and both codes as pictures.
import { asText, type JsonMap } from '@/models/json_reader';
import type { Student } from '@/models/student';
import { escapeHtml } from '@/platform/html_escape';
import { http } from '@/platform/registry';
import { ApiService } from '@/services/api_service';
import { toLatinDigits } from '@/utils/bengali_digits';
import { NO_SCORE, formatDate } from '@/widgets/profile_values';

export interface ProfileCardData {
  student: Student;
  /** The server's record, for the members the Student does not hold. */
  record: JsonMap;
  /** The parents' details; null when they were never loaded. */
  parentData: Record<string, string> | null;
  behaviourScore: string | null;
  session: string;
  /** PNG (or other picture) data URLs; null leaves that block out. */
  qr: string | null;
  barcode: string | null;
  photo: string | null;
}

const PICTURE_URL = /^data:image\/(png|jpeg|gif|webp|bmp);base64,[A-Za-z0-9+/]+=*$/;

/** Only our own picture data goes into the document, never an address or markup. */
export function safePicture(url: string | null | undefined): string | null {
  return url && PICTURE_URL.test(url) ? url : null;
}

function present(record: JsonMap, key: string): string | undefined {
  const v = record[key];
  return v === null || v === undefined ? undefined : asText(v);
}

export interface CardRow {
  label: string;
  value: string;
}

/** The rows of "Personal Information", in order; values as the record holds them, "N/A" for none. */
export function personalCardRows(card: ProfileCardData): CardRow[] {
  const s = card.student;
  const category = present(card.record, 'category');
  const rows: Array<[string, string | undefined]> = [
    ['Admission Date', formatDate(s.admissionDate)],
    ['Date Of Birth', formatDate(s.dob)],
    ['Gender', s.gender],
    ...(category !== undefined ? ([['Category', category]] as Array<[string, string]>) : []),
    ['Mobile Number', s.mobileNo],
    ['Caste', s.caste],
    ['Religion', s.religion],
    ['Email', s.email],
    ['Blood Group', s.bloodGroup],
    ['Height', s.height],
    ['Weight', s.weight],
    ['Current Address', s.currentAddress],
    ['Permanent Address', s.permanentAddress],
  ];
  return rows.map(([label, value]) => ({ label, value: value && value.trim() !== '' ? value : 'N/A' }));
}

/** The father's and the mother's rows; an e-mail row only where that parent has an address. */
export function parentCardRows(data: Record<string, string>): Array<{ heading: string; rows: CardRow[] }> {
  const rowsOf = (who: 'father' | 'mother'): CardRow[] => {
    const rows: Array<[string, string | undefined]> = [
      ['Name', data[`${who}_name`]],
      ['Occupation', data[`${who}_occupation`]],
      ['Phone', data[`${who}_phone`]],
    ];
    if (data[`${who}_email`] !== undefined) rows.push(['Email', data[`${who}_email`]]);
    return rows.map(([label, value]) => ({ label, value: value && value.trim() !== '' ? value : 'N/A' }));
  };
  return [
    { heading: 'Father', rows: rowsOf('father') },
    { heading: 'Mother', rows: rowsOf('mother') },
  ];
}

export function cardClassLine(card: ProfileCardData): string {
  const s = card.student;
  const session = toLatinDigits(card.session.trim());
  // Schools name their classes "5" or "Class 5": the word is written once.
  const name = s.className.trim();
  const withWord = /^class\b/i.test(name) ? name : `Class ${name}`;
  return `${withWord}-${s.section}` + (session ? ` (${session})` : '');
}

const STYLE = `
@page { size: A4 portrait; margin: 40pt; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; background: #FFFFFF; }
body {
  font-family: 'SiyamRupali', 'Noto Sans Bengali', sans-serif;
  font-size: 10pt; line-height: 1.3; color: #000000;
  -webkit-print-color-adjust: exact; print-color-adjust: exact;
}
h1 { font-size: 24pt; font-weight: 700; margin: 0 0 20pt; }
h2 { font-size: 16pt; font-weight: 700; margin: 0 0 10pt; }
h3 { font-size: 16pt; font-weight: 700; margin: 0 0 5pt; }
.identity { display: flex; align-items: flex-start; }
.identity .info { flex: 1; min-width: 0; }
.name { font-size: 20pt; font-weight: 700; margin-bottom: 10pt; }
.photo { flex: none; margin-left: 20pt; width: 80pt; height: 80pt; border: 1px solid #E0E0E0; overflow: hidden; }
.photo img { width: 100%; height: 100%; object-fit: cover; display: block; }
.codes { display: flex; justify-content: space-evenly; align-items: center; margin-top: 20pt; break-inside: avoid; }
.block { display: flex; flex-direction: column; align-items: center; text-align: center; }
.block .title { font-weight: 700; margin-bottom: 5pt; }
.barcode img { width: 150pt; height: 60pt; object-fit: contain; display: block; }
.qr img { width: 60pt; height: 60pt; object-fit: contain; display: block; image-rendering: pixelated; }
.score { width: 100pt; height: 60pt; border: 1px solid #2196F3; color: #2196F3; font-size: 24pt; font-weight: 700;
  display: flex; align-items: center; justify-content: center; }
.section { margin-top: 30pt; }
.section.parents { margin-top: 20pt; }
.parents .pair { display: flex; gap: 20pt; }
.parents .pair > div { flex: 1 1 0; min-width: 0; }
.row { display: flex; margin-bottom: 8pt; break-inside: avoid; }
.row .label { flex: none; width: 120pt; padding-right: 6pt; font-weight: 700; }
.row .value { flex: 1; min-width: 0; overflow-wrap: anywhere; }
`;

function rowHtml(row: CardRow): string {
  return `<div class="row"><div class="label">${escapeHtml(row.label)}:</div><div class="value">${escapeHtml(row.value)}</div></div>`;
}

/**
 * The whole print document. `fontCss` carries the @font-face rules of the app's bundled font, so the
 * frame it is printed from draws Bengali with it too.
 */
export function buildProfileCardHtml(card: ProfileCardData, fontCss = ''): string {
  const s = card.student;
  const photo = safePicture(card.photo);
  const qr = safePicture(card.qr);
  const barcode = safePicture(card.barcode);
  const score = card.behaviourScore !== null && card.behaviourScore.trim() !== '' ? card.behaviourScore : NO_SCORE;

  const identity = `<div class="identity">
  <div class="info">
    <div class="name">${escapeHtml(s.fullName)}</div>
    <div>${escapeHtml(cardClassLine(card))}</div>
    <div>Adm. No. ${escapeHtml(s.admissionNo)}</div>
    <div>Roll Number ${escapeHtml(s.rollNo)}</div>
  </div>
  ${photo ? `<div class="photo"><img alt="" src="${escapeHtml(photo)}"></div>` : ''}
</div>`;

  const blocks: string[] = [];
  if (barcode) {
    blocks.push(
      `<div class="block barcode"><div class="title">Barcode</div><img alt="" src="${escapeHtml(barcode)}"><div>${escapeHtml(s.admissionNo)}</div></div>`,
    );
  }
  if (qr) blocks.push(`<div class="block qr"><div class="title">QR Code</div><img alt="" src="${escapeHtml(qr)}"></div>`);
  blocks.push(`<div class="block"><div class="title">Behaviour Score</div><div class="score">${escapeHtml(score)}</div></div>`);

  const personal = `<div class="section"><h2>Personal Information</h2>${personalCardRows(card).map(rowHtml).join('')}</div>`;
  const parents = card.parentData
    ? `<div class="section parents"><h2>Parents Information</h2><div class="pair">${parentCardRows(card.parentData)
        .map((p) => `<div><h3>${escapeHtml(p.heading)}</h3>${p.rows.map(rowHtml).join('')}</div>`)
        .join('')}</div></div>`
    : '';

  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Document</title>
<style>${fontCss}</style><style>${STYLE}</style></head>
<body>
<h1>Student Profile</h1>
${identity}
<div class="codes">${blocks.join('')}</div>
${personal}
${parents}
</body></html>`;
}

/** The picture type of the bytes, by their signature; null for anything else. */
export function pictureType(bytes: Uint8Array): string | null {
  const at = (i: number) => bytes[i] ?? -1;
  if (at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) return 'image/png';
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg';
  if (at(0) === 0x47 && at(1) === 0x49 && at(2) === 0x46 && at(3) === 0x38) return 'image/gif';
  if (at(0) === 0x52 && at(1) === 0x49 && at(2) === 0x46 && at(3) === 0x46 && at(8) === 0x57 && at(9) === 0x45 && at(10) === 0x42 && at(11) === 0x50) {
    return 'image/webp';
  }
  if (at(0) === 0x42 && at(1) === 0x4d) return 'image/bmp';
  return null;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/** Whether the browser can decode the picture; where it cannot be asked, the signature is trusted. */
async function decodes(bytes: Uint8Array, type: string): Promise<boolean> {
  if (typeof createImageBitmap !== 'function' || typeof Blob === 'undefined') return true;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }));
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

/**
 * The student's photo as a picture for the card: a plain GET of its address, without headers;
 * null for no address, a failed request, an answer other than 200 or a body that is no picture.
 */
export async function fetchPhotoPicture(image: string): Promise<string | null> {
  try {
    const url = await ApiService.getImageUrl(image);
    if (!/^https?:\/\//i.test(url)) return null;
    const res = await http({ method: 'GET', url, headers: {}, wantBytes: true });
    if (res.status !== 200 || !res.bytes || res.bytes.length === 0) return null;
    const type = pictureType(res.bytes);
    if (!type || !(await decodes(res.bytes, type))) return null;
    return `data:${type};base64,${base64Of(res.bytes)}`;
  } catch {
    return null;
  }
}
