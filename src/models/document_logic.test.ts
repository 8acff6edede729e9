/*
 * Runs the static rules of DocumentLogic on literal replies and documents, without any request.
 * Two paths are covered: a list body becomes a result in documentsFromBody, which pageVerdict
 * turns into rows or a failure, and an upload body becomes a result in uploadVerdict, which
 * pageUploadSucceeded and failureMessage read. The remaining tables check the media type, address,
 * file name and reference line worked out from a name or a document.
 */
import { describe, expect, it } from 'vitest';
import { DocumentLogic, DOCUMENTS_LOAD_FAILED } from './document_logic';

describe('DocumentLogic.documentsFromBody', () => {
  const rows = [{ id: '1' }];
  // The order of the key list decides, not the order in the body: "documents" wins although "data"
  // is written first. The last two bodies are no JSON as a whole, so they go through the cleaning
  // step; their rows leave out the message, which toMatchObject then does not compare.
  it.each([
    ['a bare list', JSON.stringify(rows), { status: 1, message: 'Success', documents: rows }],
    ['a "data" list', JSON.stringify({ status: 1, data: rows }), { status: 1, message: 'Success', documents: rows }],
    ['"documents" before "data"', JSON.stringify({ data: [{ id: 'x' }], documents: rows }), { status: 1, message: 'Success', documents: rows }],
    ['status 0 and no list', JSON.stringify({ status: 0, message: 'No record' }), { status: 0, message: 'No record', documents: [] }],
    ['an object without lists', '{"ok":true}', { status: 1, message: 'No documents found', documents: [] }],
    ['a warning before the JSON', '<b>Warning</b>: x\n' + JSON.stringify({ status: 1, documents: rows }), { status: 1, documents: rows }],
    ['noise around a "files" list', 'x ' + JSON.stringify({ status: 1, files: rows }) + ' y', { status: 1, documents: rows }],
  ])('%s', (_name, body, expected) => {
    expect(DocumentLogic.documentsFromBody(body)).toMatchObject(expected);
  });

  it('fails the attempt when a cleaned "documents" is not a list', () => {
    // The leading "x" matters: without it the text parses directly, and a "documents" that is no
    // list gives an empty result with "No documents found" instead of undefined.
    expect(DocumentLogic.documentsFromBody('x {"documents": "none"}')).toBeUndefined();
  });
});

describe('DocumentLogic.mediaTypeOf', () => {
  // Only the part after the last dot counts, in lower case. The newer office extensions share the
  // type of the older ones, and an unlisted or absent extension falls back to the general binary
  // type.
  it.each([
    ['scan.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['p.png', 'image/png'],
    ['g.gif', 'image/gif'],
    ['r.PDF', 'application/pdf'],
    ['report.docx', 'application/msword'],
    ['sheet.xlsx', 'application/vnd.ms-excel'],
    ['data.csv', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
  ])('%s is sent as %s', (name, type) => {
    expect(DocumentLogic.mediaTypeOf(name)).toBe(type);
  });
});

describe('DocumentLogic.uploadVerdict', () => {
  // The rows follow the order of the rule: the success flag, then the status, then the words. A
  // status such as "ok" is neither 1 nor 0, so it passes unless the message contains "error" or
  // "fail".
  it.each([
    ['status 1', { status: 1 }, true, 'Document uploaded successfully'],
    ['status "1" with a message', { status: '1', msg: 'Saved' }, true, 'Saved'],
    // A present status decides: the words of a failure message never turn it into a success.
    ['status "0" with "Document not uploaded"', { status: '0', msg: 'Document not uploaded' }, false, 'Document not uploaded'],
    ['status 0 with "Upload successful"', { status: 0, message: 'Upload successful' }, false, 'Upload successful'],
    ['status false', { status: false, msg: 'Saved' }, false, 'Saved'],
    ['status "0" with "Invalid file"', { status: '0', msg: 'Invalid file' }, false, 'Invalid file'],
    ['"success" true beats status 0', { status: 0, success: true }, true, 'Document uploaded successfully'],
    ['status "ok" alone', { status: 'ok' }, true, 'Document uploaded successfully'],
    ['status "ok" with "Upload error"', { status: 'ok', msg: 'Upload error' }, false, 'Upload error'],
    ['no status, "File saved"', { msg: 'File saved' }, true, 'File saved'],
    ['no status, "not uploaded"', { msg: 'File not uploaded' }, false, 'File not uploaded'],
    ['no status, "Unsuccessful"', { message: 'Unsuccessful upload' }, false, 'Unsuccessful upload'],
    ['nothing telling', { info: 'x' }, false, 'Upload failed'],
  ])('%s', (_name, body, ok, msg) => {
    // The message is given under both "msg" and "message", and the decoded reply is kept whole
    // under "data".
    expect(DocumentLogic.uploadVerdict(JSON.stringify(body))).toMatchObject({ status: ok ? '1' : '0', success: ok, msg, message: msg, data: body });
  });

  // These bodies do not parse, so the raw text is searched. A status of 1 inside it wins, and a
  // status of 0 blocks the word "saved" that follows it; only without either do the words decide.
  it.each([
    ['File saved', true],
    ['Warning {"status":1}', true],
    ['Warning {"status":"0","msg":"saved"}', false],
    ['File not saved', false],
    ['oops', false],
  ])('a plain reply %j', (body, ok) => {
    const result = DocumentLogic.uploadVerdict(body);
    expect(result.success).toBe(ok);
    // The server's own words are not passed on here: "File saved" also yields the fixed sentence.
    // For failures only the prefix is checked, because the rest comes from failureText.
    expect(result.msg).toMatch(ok ? /^Document uploaded successfully$/ : /^Error parsing server response: /);
  });

  it('the page follows the request\'s status, the words counting only without one', () => {
    expect(DocumentLogic.pageUploadSucceeded({ status: '0', msg: 'Document not uploaded' })).toBe(false);
    expect(DocumentLogic.pageUploadSucceeded({ status: '1', msg: 'x' })).toBe(true);
    // "added" counts in the reply check but is not among the page's words, so the same message
    // would pass uploadSucceeded with its default list.
    expect(DocumentLogic.pageUploadSucceeded({ msg: 'Document added' })).toBe(false);
    expect(DocumentLogic.pageUploadSucceeded({ msg: 'uploaded' })).toBe(true);
  });
});

describe('DocumentLogic document rules', () => {
  const BASE = 'https://school.example/vesk';
  // For a relative path only the last segment is used: folder 12 in the path gives way to student
  // 57. An absolute link returns before the student id and base are looked at, which is why it
  // works with both empty and keeps its blank unencoded.
  it.each([
    ['"file_name" only', { file_name: 'report.pdf' }, '57', BASE, BASE + '/uploads/student_documents/57/report.pdf'],
    ['"doc_url" NULL and n/a are skipped', { doc_url: 'NULL', download: ' n/a ', file: 'a.pdf' }, '57', BASE, BASE + '/uploads/student_documents/57/a.pdf'],
    ['another folder and a blank', { file_path: 'uploads/student_documents/12/old scan.JPG' }, '57', BASE + '/', BASE + '/uploads/student_documents/57/old%20scan.JPG'],
    ['an escape the server wrote is kept', { file_name: 'a%20b.pdf' }, '57', BASE, BASE + '/uploads/student_documents/57/a%20b.pdf'],
    ['a lone % is escaped', { file_name: '100%.pdf' }, '57', BASE, BASE + '/uploads/student_documents/57/100%25.pdf'],
    ['a Bengali name is encoded', { file_name: 'সনদ.pdf' }, '57', BASE, BASE + '/uploads/student_documents/57/%E0%A6%B8%E0%A6%A8%E0%A6%A6.pdf'],
    ['an absolute link unchanged', { doc_url: 'https://cdn.example/My File.PDF' }, '', '', 'https://cdn.example/My File.PDF'],
    ['a device path names only its file', { file: 'file:///sdcard/secret.pdf' }, '57', BASE, BASE + '/uploads/student_documents/57/secret.pdf'],
    ['a path ending in ".." builds nothing', { file: 'x/..' }, '57', BASE, ''],
    ['no usable path', { title: 'x' }, '57', BASE, ''],
    ['no student id', { file_name: 'a.pdf' }, '', BASE, ''],
    ['no base URL', { file_name: 'a.pdf' }, '57', '', ''],
  ])('%s', (_name, doc, student, base, url) => {
    expect(DocumentLogic.documentUrl(doc, student, base)).toBe(url);
  });

  // Without "doc_id" the dash is written even when an id is missing, so an empty document gives
  // "-" and not an empty line.
  it.each([
    [{ doc_id: 'D-1', id: '3', student_id: '57' }, 'D-1'],
    [{ id: '3', student_id: '57' }, '3-57'],
    [{ student_id: 57 }, '-57'],
    [{}, '-'],
  ])('reference line of %j is %s', (doc, line) => {
    expect(DocumentLogic.referenceLine(doc)).toBe(line);
  });

  // The top-level texts are tried first, in the order "msg", "message", "error"; the nested "data"
  // is read only when none of them is present.
  it.each([
    [{ msg: 'Invalid file type' }, 'Invalid file type'],
    [{ message: 'm', error: 'e' }, 'm'],
    [{ error: 'e' }, 'e'],
    [{ data: { message: 'inner' } }, 'inner'],
    [{}, 'Upload failed. Please try again.'],
  ])('failure message of %j', (result, text) => {
    expect(DocumentLogic.failureMessage(result)).toBe(text);
  });

  // The failure member decides, not the status: a status of 0 with an empty list is still a good
  // answer. A single row that is no object turns the whole list into an unreadable failure.
  it('tells a failed request from a server answer without rows', () => {
    expect(DocumentLogic.pageVerdict({ status: 0, message: DOCUMENTS_LOAD_FAILED, failure: { kind: 'server', status: 500 }, documents: [] })).toEqual({ ok: false, failure: { kind: 'server', status: 500 } });
    expect(DocumentLogic.pageVerdict({ status: 0, message: 'No record', documents: [] })).toEqual({ ok: true, documents: [] });
    expect(DocumentLogic.pageVerdict({ status: 1, documents: ['x'] })).toEqual({ ok: false, failure: { kind: 'unreadable' } });
  });

  it.each([
    [{ file_name: 'birth_certificate.jpg', doc: 'x' }, 'birth_certificate.jpg'],
    [{ doc_url: 'NULL', file: 'transfer_certificate.pdf' }, 'transfer_certificate.pdf'],
    [{ doc_url: 'n/a', file_path: 'uploads/student_documents/12/old scan.JPG' }, 'old scan.JPG'],
    [{ doc_url: 'https://s.example/vesk/uploads/student_documents/101/Marks%20Summary.PDF' }, 'Marks Summary.PDF'],
    [{ doc_url: 'https://s.example/vesk/uploads/student_documents/101/report.pdf?v=2' }, 'report.pdf'],
    [{ file_path: 'uploads/student_documents/12/scan.pdf#page=2' }, 'scan.pdf'],
    [{ doc_url: 'https://s.example/' }, 'document.pdf'],
    [{ doc_url: 'https://s.example?file=x' }, 'document.pdf'],
    [{ title: 'No file' }, 'document.pdf'],
  ])('the file name of %j is %j', (document, name) => expect(DocumentLogic.fileName(document)).toBe(name));
});
