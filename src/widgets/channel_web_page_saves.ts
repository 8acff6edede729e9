// Which of a channel page's messages may save a file: one the user asked for (the app's own download
// button, a tap in the page, or a yes when the app asks), one a request, and only bytes that are what
// the file's name says. A page that posts files on its own saves nothing. Also the pictures' message
// form and their file names.
import { isMap, tryParseJson } from '@/models/json_reader';
import { base64ToBytes, safeFileName } from '@/platform/files';

export interface PictureMessage {
  base64: string;
  filename?: string;
}

/**
 * A channel message: a JSON object with "base64" and, for saving, "filename"; a value that is not
 * text is an error. With `bare`, a message that does not begin with "{" is the picture itself.
 */
export function parsePictureMessage(message: string, bare = false): PictureMessage {
  if (bare && !message.startsWith('{')) return { base64: message };
  const decoded = tryParseJson(message);
  if (!isMap(decoded)) throw new Error('The message is not a JSON object');
  const text = (key: string): string | undefined => {
    const v = decoded[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw new Error(`"${key}" is not text`);
    return v;
  };
  const filename = text('filename');
  return { base64: text('base64') ?? '', ...(filename !== undefined ? { filename } : {}) };
}

/** The Base64 text of a picture; a data URL is read from after its last ",". */
export function pictureText(base64: string): string {
  const comma = base64.lastIndexOf(',');
  return comma >= 0 ? base64.slice(comma + 1) : base64;
}

export function pictureBytes(base64: string): Uint8Array {
  return base64ToBytes(pictureText(base64));
}

/**
 * The name a page suggests, made safe: its last path segment, no characters a file system refuses,
 * no leading dots, and ending in ".png" (the picture is a PNG whatever the name said). Falls back to
 * the default name when nothing usable is left.
 */
export function safePictureName(suggested: string | undefined, fallback: string): string {
  if (suggested === undefined) return fallback;
  // Windows-style trailing dots and blanks, and leading dots (hidden files), go too.
  let name = safeFileName(suggested).replace(/^\.+/, '').replace(/[.\s]+$/, '').trim();
  if (/\.png$/i.test(name)) name = name.slice(0, -4) + '.png';
  else if (/\.[A-Za-z][A-Za-z0-9]{0,4}$/.test(name)) name = name.replace(/\.[A-Za-z][A-Za-z0-9]{0,4}$/, '.png');
  else name += '.png';
  if (name === '.png' || name.replace(/\.png$/, '').trim() === '') return fallback;
  // A long name keeps its ending.
  return name.length > 120 ? name.slice(0, 116) + '.png' : name;
}

/** How long after the app's download button the page's answer to it counts as asked for. */
export const APP_ASK_MS = 30_000;

const MAGIC: [ending: RegExp, matches: (b: Uint8Array) => boolean][] = [
  [/\.png$/i, (b) => starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  [/\.jpe?g$/i, (b) => starts(b, [0xff, 0xd8, 0xff])],
  [/\.gif$/i, (b) => starts(b, [0x47, 0x49, 0x46, 0x38]) && (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61],
  [/\.webp$/i, (b) => starts(b, [0x52, 0x49, 0x46, 0x46]) && starts(b.subarray(8), [0x57, 0x45, 0x42, 0x50])],
  [/\.pdf$/i, (b) => starts(b, [0x25, 0x50, 0x44, 0x46, 0x2d])],
];

function starts(bytes: Uint8Array, magic: readonly number[]): boolean {
  return bytes.length >= magic.length && magic.every((m, i) => bytes[i] === m);
}

/** Whether the bytes begin as the kind of file the name ends in says (a picture or a PDF); any other name fails. */
export function bytesMatchName(name: string, bytes: Uint8Array): boolean {
  const kind = MAGIC.find(([ending]) => ending.test(name));
  return kind !== undefined && kind[1](bytes);
}

/** A file the page sent that is not what its name says, or that no one asked for. */
export class RefusedFileError extends Error {
  constructor(readonly why: 'notPicture' | 'notAsked') {
    super(why === 'notPicture' ? 'The page sent bytes that are no picture' : 'The page sent a file nobody asked for');
    this.name = 'RefusedFileError';
  }
}

const WORDS = {
  en: {
    notPicture: 'The page sent no picture, so nothing was saved.',
    notAsked: 'The page tried to save a file without a tap; nothing was saved.',
    ask: (name: string) => `The page wants to save the picture "${name}". Save it?`,
    save: 'Save',
    cancel: 'Cancel',
  },
  bn: {
    notPicture: 'পেজটি কোনো ছবি পাঠায়নি, তাই কিছু সংরক্ষণ হয়নি।',
    notAsked: 'আপনার চাপ ছাড়াই পেজটি একটি ফাইল সংরক্ষণ করতে চেয়েছিল; কিছু সংরক্ষণ হয়নি।',
    ask: (name: string) => `পেজটি "${name}" ছবিটি সংরক্ষণ করতে চায়। সংরক্ষণ করবেন?`,
    save: 'সংরক্ষণ',
    cancel: 'বাতিল',
  },
} as const;

export function saveWords(lang: 'bn' | 'en') {
  return WORDS[lang];
}

export type SaveDecision = 'save' | 'ask' | 'refuse';

/**
 * The saves of one page visit. The app's download button lets the page's next file through; a message
 * the view saw follow a tap in the page goes through; where the view cannot tell, the user is asked,
 * one question at a time, and a no stops the asking for the visit.
 */
export class SaveGate {
  private askedUntil = 0;
  private asking = false;
  private declined = false;
  private toldRefusal = false;

  constructor(private readonly now: () => number) {}

  /** The user asked the app itself for the page's file. */
  asked(): void {
    this.askedUntil = this.now() + APP_ASK_MS;
  }

  /** What to do with a file message; the app's ask is used up by the first one after it. */
  decide(tapped: boolean | null): SaveDecision {
    const asked = this.now() <= this.askedUntil;
    this.askedUntil = 0;
    if (asked || tapped === true) return 'save';
    return tapped === null && !this.asking && !this.declined ? 'ask' : 'refuse';
  }

  /** Asks the user through `question`; answers the yes. */
  async ask(question: () => Promise<boolean>): Promise<boolean> {
    this.asking = true;
    try {
      const yes = await question();
      if (!yes) this.declined = true;
      return yes;
    } finally {
      this.asking = false;
    }
  }

  /** Whether a refused file is to be told: once a visit, so a page that posts many makes no queue of them. */
  tellRefusal(): boolean {
    if (this.toldRefusal) return false;
    this.toldRefusal = true;
    return true;
  }
}
