// Files and folders: the temporary folder (downloaded documents), the documents folder, the device's
// Download folder; opening a file with the system's viewer and handing files to the share sheet.
// Browser: files live in memory, "saving" downloads by link, sharing uses the Web Share API.
// Android: @capacitor/filesystem, @capacitor/share and a file-opener plugin.
import { isNative } from './registry';

export type Folder = 'temporary' | 'documents' | 'download';

export interface SavedFile {
  folder: Folder;
  /** File name without folders. */
  name: string;
  /** Where the platform keeps it: a file URI on Android, "memory://folder/name" in the browser. */
  path: string;
  mimeType: string;
  size: number;
}

export interface ShareRequest {
  files: SavedFile[];
  text?: string;
  title?: string;
}

export interface FilesAdapter {
  /** Writes (or overwrites) a file of that name in the folder. */
  write(folder: Folder, name: string, bytes: Uint8Array, mimeType?: string): Promise<SavedFile>;
  read(path: string): Promise<Uint8Array>;
  exists(folder: Folder, name: string): Promise<boolean>;
  /** Opens the system share sheet. A share the user cancels is not an error. */
  share(request: ShareRequest): Promise<void>;
  /** Opens the file with the system's viewer for its type; throws when there is none. */
  open(file: SavedFile): Promise<void>;
  /** Removes the file of that name from the folder; a missing file is no error. */
  delete(folder: Folder, name: string): Promise<void>;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  txt: 'text/plain',
  csv: 'text/csv',
  html: 'text/html',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
};

export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return MIME_BY_EXTENSION[ext] ?? 'application/octet-stream';
}

/**
 * A name taken from outside (a URL, a server message) made safe to write: no folders, no "..",
 * no control characters. Answers "" when nothing usable is left.
 */
export function safeFileName(raw: string): string {
  const last = raw.split(/[/\\]/).pop() ?? '';
  // Control and bidirectional-override characters go: "invoice\u202Efdp.exe" would read as "invoiceexe.pdf".
  // Leading dots go too (a hidden file, or "..").
  const cleaned = last
    .replace(CONTROL_CHARACTERS, '')
    .replace(/[:*?"<>|]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim();
  return cleaned.length > 200 ? cleaned.slice(-200) : cleaned;
}

/** C0 and C1 controls, DEL, and the Unicode bidirectional marks, embeddings, overrides and isolates. */
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

function checkedName(name: string): string {
  const safe = safeFileName(name);
  if (!safe || safe !== name) throw new Error(`Unusable file name: ${name}`);
  return safe;
}

/** Files kept in memory. The browser's store, and with its recorded shares and opens the tests' fake. */
export class MemoryFiles implements FilesAdapter {
  readonly stored = new Map<string, { file: SavedFile; bytes: Uint8Array }>();
  readonly shares: ShareRequest[] = [];
  readonly opened: SavedFile[] = [];
  /** Tests make the next operations fail by setting these. */
  failWrite: Error | null = null;
  failShare: Error | null = null;
  failOpen: Error | null = null;

  async write(folder: Folder, name: string, bytes: Uint8Array, mimeType?: string): Promise<SavedFile> {
    if (this.failWrite) throw this.failWrite;
    const safe = checkedName(name);
    const file: SavedFile = {
      folder,
      name: safe,
      path: `memory://${folder}/${encodeURIComponent(safe)}`,
      mimeType: mimeType ?? mimeTypeOf(safe),
      size: bytes.byteLength,
    };
    this.stored.set(file.path, { file, bytes: bytes.slice() });
    return file;
  }

  async read(path: string): Promise<Uint8Array> {
    const entry = this.stored.get(path);
    if (!entry) throw new Error(`File not found: ${path}`);
    return entry.bytes.slice();
  }

  async exists(folder: Folder, name: string): Promise<boolean> {
    return this.stored.has(`memory://${folder}/${encodeURIComponent(name)}`);
  }

  async share(request: ShareRequest): Promise<void> {
    if (this.failShare) throw this.failShare;
    this.shares.push(request);
  }

  async open(file: SavedFile): Promise<void> {
    if (this.failOpen) throw this.failOpen;
    this.opened.push(file);
  }

  async delete(folder: Folder, name: string): Promise<void> {
    this.stored.delete(`memory://${folder}/${encodeURIComponent(name)}`);
  }

  /** The stored file at a path (tests). */
  fileAt(path: string): SavedFile | undefined {
    return this.stored.get(path)?.file;
  }
}

/** The browser: memory, a download link for saving, the Web Share API for sharing. */
export class BrowserFiles extends MemoryFiles {
  override async write(folder: Folder, name: string, bytes: Uint8Array, mimeType?: string): Promise<SavedFile> {
    const file = await super.write(folder, name, bytes, mimeType);
    // The Download folder of a browser is its downloads.
    if (folder === 'download') this.downloadByLink(file, bytes);
    return file;
  }

  override async share(request: ShareRequest): Promise<void> {
    const files = await Promise.all(
      request.files.map(async (f) => new File([(await this.read(f.path)) as BlobPart], f.name, { type: f.mimeType })),
    );
    const data: ShareData = { files, ...(request.text ? { text: request.text } : {}), ...(request.title ? { title: request.title } : {}) };
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    if (nav?.share && nav.canShare?.(data)) {
      try {
        await nav.share(data);
        return;
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return;
        // The click that asked may be too long ago for the browser; saving still serves.
        if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
      }
    }
    for (const f of request.files) this.downloadByLink(f, await this.read(f.path));
  }

  override async open(file: SavedFile): Promise<void> {
    const url = URL.createObjectURL(new Blob([(await this.read(file.path)) as BlobPart], { type: file.mimeType }));
    const win = window.open(url, '_blank', 'noopener');
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    // With noopener the browser answers no window; a blocked one is reported by nothing either way.
    void win;
  }

  private downloadByLink(file: SavedFile, bytes: Uint8Array): void {
    if (typeof document === 'undefined') return;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: file.mimeType }));
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Android through the Capacitor plugins. */
class NativeFiles implements FilesAdapter {
  async write(folder: Folder, name: string, bytes: Uint8Array, mimeType?: string): Promise<SavedFile> {
    const safe = checkedName(name);
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const data = bytesToBase64(bytes);
    const attempts: { path: string; directory: (typeof Directory)[keyof typeof Directory] }[] =
      folder === 'temporary'
        ? [{ path: safe, directory: Directory.Cache }]
        : folder === 'documents'
          ? [{ path: safe, directory: Directory.Documents }]
          : // The shared Download folder where the system lets us, else the app's own folders.
            [
              { path: 'Download/' + safe, directory: Directory.ExternalStorage },
              { path: safe, directory: Directory.External },
              { path: safe, directory: Directory.Documents },
            ];
    let last: unknown = null;
    for (const a of attempts) {
      try {
        const res = await Filesystem.writeFile({ path: a.path, data, directory: a.directory, recursive: true });
        return { folder, name: safe, path: res.uri, mimeType: mimeType ?? mimeTypeOf(safe), size: bytes.byteLength };
      } catch (e) {
        last = e;
      }
    }
    throw last instanceof Error ? last : new Error(String(last));
  }

  async read(path: string): Promise<Uint8Array> {
    const { Filesystem } = await import('@capacitor/filesystem');
    const res = await Filesystem.readFile({ path });
    return typeof res.data === 'string' ? base64ToBytes(res.data) : new Uint8Array(await res.data.arrayBuffer());
  }

  async exists(folder: Folder, name: string): Promise<boolean> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const directory = folder === 'temporary' ? Directory.Cache : folder === 'documents' ? Directory.Documents : Directory.ExternalStorage;
    try {
      await Filesystem.stat({ path: folder === 'download' ? 'Download/' + name : name, directory });
      return true;
    } catch {
      return false;
    }
  }

  async share(request: ShareRequest): Promise<void> {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ files: request.files.map((f) => f.path), ...(request.text ? { text: request.text } : {}), ...(request.title ? { title: request.title } : {}) });
    } catch (e) {
      // Closing the sheet without choosing is the user's answer, not a failure.
      if (e instanceof Error && /cancel/i.test(e.message)) return;
      throw e;
    }
  }

  async delete(folder: Folder, name: string): Promise<void> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const directory = folder === 'temporary' ? Directory.Cache : folder === 'documents' ? Directory.Documents : Directory.ExternalStorage;
    try {
      await Filesystem.deleteFile({ path: folder === 'download' ? 'Download/' + name : name, directory });
    } catch {
      // already gone
    }
  }

  async open(file: SavedFile): Promise<void> {
    const { FileOpener } = await import('@capacitor-community/file-opener');
    await FileOpener.open({ filePath: file.path, contentType: file.mimeType, openWithDefault: true });
  }
}

let override: FilesAdapter | null = null;
let platformFiles: FilesAdapter | null = null;

/** The files adapter of this platform (or the one a test installed). */
export function files(): FilesAdapter {
  if (override) return override;
  platformFiles ??= isNative() ? new NativeFiles() : new BrowserFiles();
  return platformFiles;
}

/**
 * Whether this platform has a share sheet for a plain text: Android always, a browser only with the
 * Web Share API (desktop Chromium on Linux has none). Without one a caller offers copying instead.
 */
export function canShareText(): boolean {
  if (isNative()) return true;
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (typeof nav?.share !== 'function') return false;
  return nav.canShare ? nav.canShare({ text: 'x' }) : true;
}

/** Replaces the adapter (tests); null restores the platform's. */
export function installFiles(adapter: FilesAdapter | null): void {
  override = adapter;
}
