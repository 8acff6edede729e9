// The homework screen's state and rules: three statuses loaded at once, one shown, narrowed by subject;
// the files of a card resolved to server addresses; Submit opening the school's chat group.
import { Homework } from '@/models/homework';
import { isMap, type JsonMap } from '@/models/json_reader';
import type { ViewerKind } from '@/screens/viewers/attachment';
import { HOMEWORK_LIST_KEYS } from '@/services/api/homework_api';
import { PageState } from '@/ui/page_state';
import type { SnackColor } from '@/ui/messenger';
import { UnreadableReplyError, failureOf, failureText, isFailure, logFailure, type Failure } from '@/utils/failure_text';
import { compareCodeUnits, launchDocument } from './homework_rules';

export * from './homework_rules';

export type HomeworkStatus = 'pending' | 'submitted' | 'evaluated';
export const STATUSES: readonly HomeworkStatus[] = ['pending', 'submitted', 'evaluated'];
export const ALL = 'All';
/** The error view's words before the sentence that says what went wrong. */
export const LOAD_FAILED = 'বাড়ির কাজ লোড করা যায়নি। ';

export interface HomeworkHost {
  getUserProfile(): Promise<Record<string, string | null>>;
  getToken(): Promise<string | null>;
  getHomework(studentId: string, status: string): Promise<JsonMap>;
  /** The school server's base URL (without a trailing "/"); empty when none is set. */
  baseUrl(): Promise<string>;
  openViewer(url: string, title: string, kind: ViewerKind): Promise<void>;
  launch(url: string, external: boolean): Promise<boolean>;
  groupLink(): string;
  snack(message: string, color: SnackColor): void;
}

/** The list of one status reply: the first of the known keys holding a list. */
export function homeworkListOf(reply: JsonMap): unknown[] | undefined {
  for (const key of HOMEWORK_LIST_KEYS) if (Array.isArray(reply[key])) return reply[key] as unknown[];
  return undefined;
}

/** "Mathematics (101)"; empty when the name or the code is missing. */
export function subjectEntry(hw: Homework): string {
  return hw.subject_name !== '' && hw.subject_code !== '' ? `${hw.subject_name} (${hw.subject_code})` : '';
}

export function subjectEntriesOf(records: readonly Homework[]): string[] {
  const entries = [...new Set(records.map(subjectEntry).filter((e) => e !== ''))].sort(compareCodeUnits);
  return [ALL, ...entries];
}

export function applyLocalFilter(list: readonly Homework[], entry: string): Homework[] {
  if (entry === ALL) return [...list];
  return list.filter((hw) => subjectEntry(hw) === entry);
}

export function getDefaultSubjects(): string[] {
  return [ALL];
}

export class HomeworkPageState extends PageState {
  /** The last successful load's subject entries, for every student, offered only when a load fails. */
  static cachedSubjectNames: string[] = [ALL];

  isLoading = true;
  /** The last load got no usable answer: the error view stands where the empty text would. */
  loadFailed = false;
  failure: Failure | null = null;
  /** The status the current list was loaded for; null before the first good load. */
  listStatus: HomeworkStatus | null = null;
  selectedStatus: HomeworkStatus = 'pending';
  selectedSubject = ALL;
  currentList: Homework[] = [];
  shownList: Homework[] = [];
  subjectEntries: string[] = [];

  constructor(private readonly host: HomeworkHost) {
    super();
  }

  override initState(): void {
    void this.loadHomework();
  }

  /** The error view's text: what went wrong, in the screen's language. */
  get errorText(): string {
    return LOAD_FAILED + failureText(this.failure, 'bn');
  }

  /** The failure stands in place of the list: nothing of the selected status is on screen to keep. */
  get showsError(): boolean {
    return this.loadFailed && (this.shownList.length === 0 || this.listStatus !== this.selectedStatus);
  }

  /** Loads under way; while one runs over loaded content, the list shows that it is refreshing. */
  private loadsRunning = 0;

  get isRefreshing(): boolean {
    return this.loadsRunning > 0 && !this.isLoading;
  }

  async loadHomework(): Promise<void> {
    this.loadsRunning += 1;
    this.setState();
    try {
      await this.load();
    } finally {
      this.loadsRunning -= 1;
      this.setState();
    }
  }

  private async load(): Promise<void> {
    try {
      const profile = await this.host.getUserProfile();
      const studentId = profile.student_id || profile.user_id || '';
      if (!studentId) throw new Error('No student id');
      const token = await this.host.getToken();
      if (!token) throw new Error('No token');
      const replies = await Promise.all(STATUSES.map((s) => this.host.getHomework(studentId, s)));
      const byStatus = replies.map((reply) => {
        const list = homeworkListOf(reply) ?? [];
        return list.map((element) => {
          if (!isMap(element)) throw new UnreadableReplyError('A homework element is not an object');
          return Homework.fromJson(element);
        });
      });
      const status = this.selectedStatus;
      const selected = replies[STATUSES.indexOf(status)];
      // No answer for the shown status: a failure, never an empty list in place of the cards.
      if (selected?.reached === false) {
        this.failed(isFailure(selected.failure) ? selected.failure : { kind: 'unknown' });
        return;
      }
      const entries = subjectEntriesOf(byStatus.flat());
      HomeworkPageState.cachedSubjectNames = entries;
      if (!this.mounted) return;
      this.setState(() => {
        this.currentList = byStatus[STATUSES.indexOf(status)] ?? [];
        this.listStatus = status;
        this.loadFailed = false;
        this.failure = null;
        this.subjectEntries = entries;
        this.isLoading = false;
        if (!entries.includes(this.selectedSubject)) this.selectedSubject = ALL;
        this.shownList = applyLocalFilter(this.currentList, this.selectedSubject);
      });
    } catch (e) {
      logFailure('homework', e);
      this.failed(failureOf(e));
    }
  }

  /** The lists and selections stay; shown cards of this status stay too, with a snack bar saying why nothing changed. */
  private failed(failure: Failure): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoading = false;
      this.loadFailed = true;
      this.failure = failure;
      this.subjectEntries = HomeworkPageState.cachedSubjectNames.length >= 2 ? [...HomeworkPageState.cachedSubjectNames] : getDefaultSubjects();
    });
    if (!this.showsError) this.host.snack(this.errorText, 'error');
  }

  selectStatus(status: HomeworkStatus): void {
    this.setState(() => {
      this.selectedStatus = status;
      this.selectedSubject = ALL;
    });
    void this.loadHomework();
  }

  /** The shown list: the current list narrowed to the selected subject. */
  applyLocalFilterToCurrentList(): void {
    this.setState(() => {
      this.shownList = applyLocalFilter(this.currentList, this.selectedSubject);
    });
  }

  selectSubject(entry: string): void {
    this.setState(() => {
      this.selectedSubject = entry;
    });
    if (this.currentList.length > 0) this.applyLocalFilterToCurrentList();
    else void this.loadHomework();
  }

  /** The drop-down's value: the selection while it is offered, else "All". */
  get subjectValue(): string {
    return this.subjectEntries.includes(this.selectedSubject) ? this.selectedSubject : ALL;
  }

  async openDocument(path: string, teacherFile: boolean): Promise<void> {
    await launchDocument(path, teacherFile, {
      baseUrl: () => this.host.baseUrl(),
      open: (url, title, kind) => (this.mounted ? this.host.openViewer(url, title, kind) : Promise.resolve()),
      snack: (m) => {
        if (this.mounted) this.host.snack(m, 'error');
      },
    });
  }

  /** The chat group of the school, outside the app; the platform's default way when that fails. */
  async handleSubmitHomework(): Promise<void> {
    const link = this.host.groupLink().trim();
    try {
      if (!(await this.host.launch(link, true))) await this.host.launch(link, false);
    } catch (e) {
      logFailure('Error launching WhatsApp', e);
    }
  }
}
