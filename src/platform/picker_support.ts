// What the image and file pickers share: the platform picker loaded on first use (Android or browser),
// which tests may replace, and a test fake that answers from a script.
import type { LocalFile } from './local_file';

export class PickerSlot<T> {
  private installed: T | null = null;
  private platform: Promise<T> | null = null;

  constructor(private readonly load: () => Promise<T>) {}

  /** The picker a test installed, if any. */
  get override(): T | null {
    return this.installed;
  }

  /** The platform's picker, loaded once. */
  platformPicker(): Promise<T> {
    this.platform ??= this.load();
    return this.platform;
  }

  /** Replaces the picker (tests); null restores the platform's. */
  install(picker: T | null): void {
    this.installed = picker;
  }
}

/** Answers what it is given, in turn, and records what it was asked. */
export abstract class ScriptedPicker<O> {
  readonly calls: O[] = [];
  private readonly answers: (LocalFile | null | Error)[];

  constructor(...answers: (LocalFile | null | Error)[]) {
    this.answers = answers;
  }

  answer(next: LocalFile | null | Error): this {
    this.answers.push(next);
    return this;
  }

  /** Records the ask and gives the next answer (null once they run out); an Error answer is thrown. */
  protected nextAnswer(opts: O): LocalFile | null {
    this.calls.push(opts);
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
