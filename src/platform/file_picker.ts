// Choosing a document from the device's files.
// Browser: <input type="file" accept>. Android: @capawesome/capacitor-file-picker. Tests: FakeFilePicker.
import { isNative } from './registry';
import type { LocalFile } from './local_file';
import { PickerSlot, ScriptedPicker } from './picker_support';

export interface PickFileOptions {
  /** Allowed extensions without the dot ("pdf", "jpg"); absent or empty allows any file. */
  extensions?: readonly string[];
}

export interface FilePicker {
  /** The first chosen file, or null when the user cancelled or the file has no local copy. */
  pickFile(opts?: PickFileOptions): Promise<LocalFile | null>;
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain',
};

function cleanExtensions(extensions: readonly string[] | undefined): string[] {
  return (extensions ?? []).map((e) => e.trim().replace(/^\./, '').toLowerCase()).filter((e) => e !== '');
}

/** The browser input's accept list: ".pdf,.jpg"; empty for any file. */
export function acceptList(extensions: readonly string[] | undefined): string {
  return cleanExtensions(extensions)
    .map((e) => '.' + e)
    .join(',');
}

/** The media types the Android picker filters by; a type it does not know lets every file through. */
export function mediaTypesFor(extensions: readonly string[] | undefined): string[] | undefined {
  const exts = cleanExtensions(extensions);
  if (exts.length === 0) return undefined;
  const types = exts.map((e) => MIME_BY_EXTENSION[e]);
  if (types.some((t) => t === undefined)) return undefined;
  return [...new Set(types as string[])];
}

/** Whether the name ends in one of the extensions (any letter case); true without a filter. */
export function matchesExtensions(name: string, extensions: readonly string[] | undefined): boolean {
  const exts = cleanExtensions(extensions);
  if (exts.length === 0) return true;
  const dot = name.lastIndexOf('.');
  return dot >= 0 && exts.includes(name.slice(dot + 1).toLowerCase());
}

const slot = new PickerSlot<FilePicker>(() =>
  isNative()
    ? import('./file_picker_native').then((m) => new m.NativeFilePicker())
    : import('./file_picker_web').then((m) => new m.WebFilePicker()),
);

/** The app's file picker: the installed one (tests), else the platform's. */
export function filePicker(): FilePicker {
  return slot.override ?? { pickFile: async (opts) => (await slot.platformPicker()).pickFile(opts) };
}

/** Replaces the picker (tests); null restores the platform's. */
export function installFilePicker(picker: FilePicker | null): void {
  slot.install(picker);
}

/** Answers what it is given, in turn (a file outside the filter counts as not chosen), and records the asks. */
export class FakeFilePicker extends ScriptedPicker<PickFileOptions> implements FilePicker {
  async pickFile(opts: PickFileOptions = {}): Promise<LocalFile | null> {
    const next = this.nextAnswer(opts);
    if (next && !matchesExtensions(next.name, opts.extensions)) return null;
    return next;
  }
}
