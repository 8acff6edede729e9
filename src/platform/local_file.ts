// A file the user chose on this device (camera, gallery, file picker): its name, where the platform
// keeps it, and its bytes on demand. Browser files are held by the page; Android files live on disk.

export interface LocalFile {
  /** The file's own name, with its extension. */
  readonly name: string;
  /** A native path or URI on Android; an id of the held file in the browser. */
  readonly path: string;
  /** The type the platform reported; may be empty. */
  readonly mimeType: string;
  /** False when the file has gone since it was chosen. */
  exists(): Promise<boolean>;
  /** Size in bytes; throws when the file cannot be read. */
  size(): Promise<number>;
  read(): Promise<Blob>;
}

let nextId = 1;

/** A file whose bytes are already in memory (a browser File, a re-encoded picture, test data). */
export function blobFile(blob: Blob, name: string, path = `memory://${nextId++}/${name}`): LocalFile {
  return {
    name,
    path,
    mimeType: blob.type,
    exists: async () => true,
    size: async () => blob.size,
    read: async () => blob,
  };
}

/** A test file of the given size (bytes made on first read) or content. */
export function memoryFile(name: string, content: number | string | Uint8Array, mimeType = ''): LocalFile {
  if (typeof content !== 'number') {
    const part: BlobPart = typeof content === 'string' ? content : (content as BlobPart);
    return blobFile(new Blob([part], { type: mimeType }), name);
  }
  const size = content;
  return {
    name,
    path: `memory://${nextId++}/${name}`,
    mimeType,
    exists: async () => true,
    size: async () => size,
    read: async () => new Blob([new Uint8Array(size)], { type: mimeType }),
  };
}

/** A file that was chosen and then went away (deleted, storage removed). */
export function missingFile(name: string): LocalFile {
  const gone = () => Promise.reject(new Error(`${name} no longer exists`));
  return { name, path: `memory://gone/${name}`, mimeType: '', exists: async () => false, size: gone, read: gone };
}

/** The last "/"-separated part of a path or URI, without a query. */
export function lastSegment(path: string): string {
  const noQuery = path.split('?')[0] ?? '';
  return noQuery.split('/').pop() ?? '';
}
