// The homework screen's state and rules: three statuses loaded at once, one shown, narrowed by subject;
// the files of a card resolved to server addresses; Submit opening the school's chat group.
import { Homework } from '@/models/homework';
import { isMap, type JsonMap } from '@/models/json_reader';
import type { ViewerKind } from '@/screens/viewers/attachment';
import { PageState } from '@/ui/page_state';
import type { SnackColor } from '@/ui/messenger';
import { compareCodeUnits, launchDocument } from './homework_rules';

export * from './homework_rules';

export type HomeworkStatus = 'pending' | 'submitted' | 'evaluated';
export const STATUSES: readonly HomeworkStatus[] = ['pending', 'submitted', 'evaluated'];
export const ALL = 'All';
const LIST_KEYS = ['homeworklist', 'homework_list', 'homework', 'data', 'homeworkList'];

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
  for (const key of LIST_KEYS) if (Array.isArray(reply[key])) return reply[key] as unknown[];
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
  /** No request of the last load reached the server: the error view stands where the empty text would. */
  loadFailed = false;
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

  async loadHomework(): Promise<void> {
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
          if (!isMap(element)) throw new Error('A homework element is not an object');
          return Homework.fromJson(element);
        });
      });
      const entries = subjectEntriesOf(byStatus.flat());
      HomeworkPageState.cachedSubjectNames = entries;
      if (!this.mounted) return;
      const at = STATUSES.indexOf(this.selectedStatus);
      this.setState(() => {
        this.currentList = byStatus[at] ?? [];
        this.loadFailed = replies[at]?.reached === false;
        this.subjectEntries = entries;
        this.isLoading = false;
        if (!entries.includes(this.selectedSubject)) this.selectedSubject = ALL;
        this.shownList = applyLocalFilter(this.currentList, this.selectedSubject);
      });
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this.isLoading = false;
        this.loadFailed = true;
        this.subjectEntries = HomeworkPageState.cachedSubjectNames.length >= 2 ? [...HomeworkPageState.cachedSubjectNames] : getDefaultSubjects();
      });
    }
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
      console.warn('Error launching WhatsApp: ' + (e instanceof Error ? e.message : String(e)));
    }
  }
}
