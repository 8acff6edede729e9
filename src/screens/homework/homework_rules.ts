// Pure rules of the homework card: texts, colours and the address of a homework file.
import { getLuminance } from '@mui/material/styles';
import type { Homework } from '@/models/homework';
import { viewerFor, type ViewerKind } from '@/screens/viewers/attachment';
import { failureText, logFailure } from '@/utils/failure_text';
import { htmlToText } from '@/utils/html_text';

export const INVALID_DOCUMENT_URL = 'Invalid document URL';
export const COULD_NOT_OPEN = 'Could not open document: ';

export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Pending orange, submitted green, evaluated the school's colour, anything else grey. */
export function getStatusColor(status: string, primary: string): string {
  switch (status.toLowerCase()) {
    case 'pending':
      return '#FF9800';
    case 'submitted':
      return '#43A047';
    case 'evaluated':
      return primary;
    default:
      return '#9E9E9E';
  }
}

/** The description as plain text: tags dropped, the common entities read. */
export function cleanHtmlText(text: string): string {
  return htmlToText(text);
}

export function hasSubmissionAttachment(hw: Homework): boolean {
  return hw.student_document !== '' || hw.uploaded_file_url !== '';
}

export function getSubmissionAttachment(hw: Homework): string {
  return hw.student_document || hw.uploaded_file_url || hw.attached_document;
}

/** The text after the last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The card's subject line: the code in brackets unless the name already holds it. */
export function subjectHeader(hw: Homework): string {
  const code = hw.subject_code.trim();
  return code !== '' && !hw.subject_name.includes(code) ? `${hw.subject_name} (${code})` : hw.subject_name;
}

const URI_SAFE = /[A-Za-z0-9!#$&'()*+,\-./:;=?@_~]/;

/**
 * Percent-encodes a whole address. An escape already in it ("%20") is kept, so an address the server
 * encoded is not encoded twice; a lone "%" becomes "%25".
 */
export function encodeWholeUri(url: string): string {
  let out = '';
  const chars = [...url];
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i]!;
    if (URI_SAFE.test(ch)) out += ch;
    else if (ch === '%' && /^[0-9A-Fa-f]{2}$/.test((chars[i + 1] ?? '') + (chars[i + 2] ?? ''))) out += ch;
    else out += encodeURIComponent(ch);
  }
  return out;
}

/**
 * The address of a homework file: an http(s) address as it is; otherwise under the base URL, the
 * teacher's file below "uploads/homework/" unless its path names an uploads folder, the student's
 * below "uploads/homework/assignment/". Empty when there is no path or no base URL.
 */
export function resolveDocumentUrl(path: string, teacherFile: boolean, baseUrl: string): string {
  const p = path.trim();
  if (p === '') return '';
  let url: string;
  if (/^https?:\/\//i.test(p)) url = p;
  else {
    const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
    if (base === '') return '';
    let rel = teacherFile ? (p.includes('uploads/') ? p : 'uploads/homework/' + fileNameOf(p)) : 'uploads/homework/assignment/' + fileNameOf(p);
    if (rel.startsWith('/')) rel = rel.slice(1);
    url = base + '/' + rel;
  }
  return encodeWholeUri(url);
}

export interface DocumentOpener {
  baseUrl(): Promise<string>;
  open(url: string, title: string, kind: ViewerKind): Promise<void>;
  snack(message: string): void;
}

/** Opens a homework file in the PDF viewer (the address or the stored path ends in ".pdf") or the document viewer. */
export async function launchDocument(path: string, teacherFile: boolean, opener: DocumentOpener): Promise<void> {
  if (path === '') return;
  try {
    const url = resolveDocumentUrl(path, teacherFile, await opener.baseUrl());
    // Only web addresses reach the viewers.
    if (url === '' || !/^https?:\/\/[^/]/i.test(url)) {
      opener.snack(INVALID_DOCUMENT_URL);
      return;
    }
    const kind: ViewerKind = viewerFor(url) === 'pdf' || path.toLowerCase().endsWith('.pdf') ? 'pdf' : 'document';
    await opener.open(url, fileNameOf(path), kind);
  } catch (e) {
    logFailure('homework document', e);
    opener.snack(COULD_NOT_OPEN + failureText(e, 'en'));
  }
}

/** Dark text on a light band, white on a dark one. */
export function textOn(background: string): string {
  try {
    return getLuminance(background) > 0.45 ? '#212121' : '#FFFFFF';
  } catch {
    return '#212121';
  }
}
