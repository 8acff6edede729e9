/*
 * Runs the state classes of the documents list and the upload page without rendering them, against
 * a demo server that answers their requests. Each test stores a session, mounts a state with
 * recording dependencies, calls its methods as the page would, and then compares flags, messages,
 * viewer calls or the server's request log. Faults come from `misbehave` and `configure` on the
 * server, from fake pickers, or from a spy on the API. The session has to be stored before
 * mounting, because the list state starts loading as soon as it is mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFilePicker, installFilePicker } from '@/platform/file_picker';
import { FakeImagePicker, installImagePicker } from '@/platform/image_picker';
import type { JsonMap } from '@/models/json_reader';
import { memoryFile, missingFile } from '@/platform/local_file';
import { DocumentApi } from '@/services/api/document_api';
import { deferred, type Deferred } from '@/test/deferred';
import { storeSession, useDemoServer } from '@/test/harness';
import { failureText } from '@/utils/failure_text';
import { AddDocumentPageState, type AddDocumentDeps } from './add_document_state';
import { MyDocumentsPageState, type MyDocumentsDeps } from './my_documents_state';

/**
 * Records text and colour of each message and drops duration and details. `fresh` is handed out as
 * a function because a plain number would be copied at 0 when the object is built.
 */
function uploadDeps() {
  const snacks: [string, string | undefined][] = [];
  let fresh = 0;
  const d: AddDocumentDeps = { snack: (m, c) => snacks.push([m, c]), showFreshDocuments: () => fresh++ };
  return { d, snacks, fresh: () => fresh };
}

/**
 * `openUpload` and `hideSnack` do nothing here; viewer calls are kept as address and title pairs.
 */
function listDeps() {
  const snacks: [string, string | undefined][] = [];
  const viewers: [string, string][] = [];
  const d: MyDocumentsDeps = {
    snack: (m, c) => snacks.push([m, c]),
    hideSnack: () => undefined,
    openViewer: async (url, title) => {
      viewers.push([url, title]);
    },
    openUpload: async () => undefined,
  };
  return { d, snacks, viewers };
}

describe('the documents pages against the demo server', () => {
  const { server } = useDemoServer();
  afterEach(() => {
    // Takes the fakes out again, so a picker installed by one test does not answer in the next.
    installFilePicker(null);
    installImagePicker(null);
  });

  it('opens each document where the server keeps it, in the viewer its address asks for', async () => {
    await storeSession(server(), 'student', 'student123');
    const t = listDeps();
    const state = new MyDocumentsPageState(t.d).mount();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    // Awaited one by one, so the recorded viewer calls keep the order of the list.
    for (const doc of state.documents) await state.downloadDocument(doc);
    const base = server().baseUrl + '/uploads/student_documents/101/';
    // The rows cover a space in the name (sent as %20), upper-case extensions that must keep their
    // case, and a document whose viewer title is its file name.
    expect(t.viewers).toEqual([
      [base + 'birth_certificate.jpg', 'জন্ম নিবন্ধন সনদ'],
      [base + 'transfer_certificate.pdf', 'Transfer Certificate'],
      [base + 'old%20scan.JPG', 'পুরনো ভর্তি ফরমের স্ক্যান'],
      [base + 'Marks%20Summary.PDF', 'Marks summary (all terms of the previous academic year, with remarks)'],
      [base + 'school_rules.txt', 'school_rules.txt'],
    ]);
    // Fetching each address shows that it leads to a stored file, not merely that the text looks
    // right.
    for (const [url] of t.viewers) expect((await fetch(url)).status).toBe(200);
  });

  it('keeps the listed documents when a reload cannot reach the server, and shows the error view without any', async () => {
    await storeSession(server(), 'student', 'student123');
    const state = new MyDocumentsPageState(listDeps().d).mount();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    server().misbehave('getStudentDocuments', 'error500');
    await state.loadDocuments();
    // Error and documents are set together here: a failed reload raises the flag but leaves the
    // five rows of the first load.
    expect(state.error).toBe(true);
    expect(state.documents).toHaveLength(5);
    // The server still misbehaves, so this page fails on its very first load and has no earlier
    // rows to keep.
    const fresh = new MyDocumentsPageState(listDeps().d).mount();
    await vi.waitFor(() => expect(fresh.loading).toBe(false));
    expect(fresh).toMatchObject({ error: true, documents: [] });
  });

  // A null failure marks the row where the load must succeed: noise around the answer is tolerated
  // and the five documents are still read.
  it.each([
    ['error500', { kind: 'server', status: 500 }],
    ['malformed', { kind: 'unreadable' }],
    ['noise', null],
  ] as const)('a %s list answer gives the failure %j', async (mode, failure) => {
    await storeSession(server(), 'student', 'student123');
    server().misbehave('getStudentDocuments', mode);
    const state = new MyDocumentsPageState(listDeps().d).mount();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    // A 500 moves the search on to names that are not served; their 404s do not hide the 500.
    expect([state.error, state.failure]).toEqual([failure !== null, failure]);
    if (failure) expect(failureText(state.failure, 'bn')).toBe(failureText(failure, 'bn'));
    else expect(state.documents).toHaveLength(5);
  });

  // The first load ends after a reload, with another list or with an error: the reload's list stays.
  it.each<[string, (first: Deferred<JsonMap>) => void]>([
    ['another list', (first) => first.resolve({ status: 1, documents: [{ id: '9', title: 'Stale' }] })],
    ['a thrown error', (first) => first.reject(new Error('socket closed'))],
  ])('lets only the newest load change the list when the older one ends with %s', async (_what, end) => {
    await storeSession(server(), 'student', 'student123');
    // The first call hangs on this promise and later calls reach the real method. Mounting starts
    // the hanging load; the explicit `loadDocuments` then overtakes it and fills the list with
    // five rows.
    const first = deferred<JsonMap>();
    const real = DocumentApi.getDocuments.bind(DocumentApi);
    const spy = vi.spyOn(DocumentApi, 'getDocuments').mockImplementationOnce(() => first.promise).mockImplementation(real);
    try {
      const state = new MyDocumentsPageState(listDeps().d).mount();
      await state.loadDocuments();
      expect(state.documents).toHaveLength(5);
      end(first);
      // Gives the older load's continuation a turn to run. Checked straight after `end(first)`,
      // the state would look right even if the stale result were about to be applied.
      await new Promise((r) => setTimeout(r, 0));
      expect([state.loading, state.error, state.documents.length]).toEqual([false, false, 5]);
    } finally {
      spy.mockRestore();
    }
  });

  it('shows the empty text for a child the server keeps nothing for', async () => {
    await storeSession(server(), 'parent2', 'parent123');
    const { preferences } = await import('@/platform/registry');
    // Overwrites the stored student id after sign-in, so the list is asked for child 102. An
    // answered but empty list must end with `error` false.
    await (await preferences()).setString('student_id', '102');
    const state = new MyDocumentsPageState(listDeps().d).mount();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state).toMatchObject({ error: false, documents: [] });
  });

  // One state walks through the refusals in the order of the checks: blank title, no file, then a
  // file that is gone. Choosing 'gone.pdf' still reports success, because existence is looked at
  // only on upload.
  it('checks the title and the file before anything is sent', async () => {
    await storeSession(server(), 'student', 'student123');
    const t = uploadDeps();
    const state = new AddDocumentPageState(t.d).mount();
    state.setTitle('   ');
    await state.uploadDocument();
    state.setTitle('Scan');
    await state.uploadDocument();
    installFilePicker(new FakeFilePicker(missingFile('gone.pdf')));
    await state.pickFile();
    await state.uploadDocument();
    expect(t.snacks.map((s) => s[0])).toEqual(['Please enter a title', 'Please select a file', 'File selected: gone.pdf', 'Selected file does not exist. Please select again.']);
    // The messages alone would not show that nothing left the device; the server's log does.
    expect(server().log.some((e) => e.path.endsWith('/uploadDocument'))).toBe(false);
  });

  it('uploads the last choice with a rear-camera or gallery picture at quality 85; a cancelled camera keeps it', async () => {
    await storeSession(server(), 'student', 'student123');
    const t = uploadDeps();
    const state = new AddDocumentPageState(t.d).mount();
    // The fake gives its answers in turn: the gallery call gets the photo, the camera call gets
    // null, which counts as cancelled.
    const images = new FakeImagePicker(memoryFile('photo.jpg', new Uint8Array([1, 2, 3])), null);
    installImagePicker(images);
    installFilePicker(new FakeFilePicker(memoryFile('first.pdf', 'pdf')));
    await state.pickFile();
    await state.pickPhotoFromGallery();
    await state.takePhoto();
    expect(images.calls).toEqual([
      { source: 'gallery', imageQuality: 85 },
      { source: 'camera', imageQuality: 85 },
    ]);
    expect(t.snacks.at(-1)).toEqual(['Photo capture cancelled', undefined]);
    // The photo replaced first.pdf, and the cancelled camera did not clear it.
    expect(state.file?.name).toBe('photo.jpg');
    state.setTitle(' Photo ');
    await state.uploadDocument();
    expect(t.snacks.at(-1)).toEqual(['Document uploaded successfully!', 'success']);
    await vi.waitFor(() => expect(t.fresh()).toBe(1));
    expect(state).toMatchObject({ title: '', file: null, uploading: false });
    const [entry] = server().log.filter((e) => e.path.endsWith('/uploadDocument'));
    expect(entry!.files[0]).toMatchObject({ filename: 'photo.jpg', contentType: 'image/jpeg' });
  });

  // Two refusals that arrive as ordinary answers, not exceptions: one caused by the file's type,
  // one switched on by a server flag.
  it.each([
    ['a wrong type', {}, 'notes.exe', 'Upload failed: Invalid file type'],
    ['"Document not uploaded" with status 0', { document_upload: 'not_uploaded' }, 'a.pdf', 'Upload failed: Document not uploaded'],
  ])('keeps the form after %s', async (_name, flags, name, message) => {
    await storeSession(server(), 'student', 'student123');
    server().state.configure(flags);
    const t = uploadDeps();
    const state = new AddDocumentPageState(t.d).mount();
    installFilePicker(new FakeFilePicker(memoryFile(name, 'x')));
    await state.pickFile();
    state.setTitle('T');
    await state.uploadDocument();
    expect(t.snacks.at(-1)).toEqual([message, 'error']);
    // No fresh page and an unchanged form, so the user can correct the choice and send again.
    expect(t.fresh()).toBe(0);
    expect(state.file?.name).toBe(name);
    expect(state.title).toBe('T');
  });
});
