// The online exam list's state: both exam types asked at once, merged by exam id and split into the
// upcoming and the completed tab. An unreachable server is an error with a retry, not "no exams".
import type { OnlineExam } from '@/models/online_exam';
import { AuthService } from '@/services/auth_service';
import { OnlineExamApi, type OnlineExamListResult } from '@/services/api/online_exam_api';
import { PageState } from '@/ui/page_state';
import { NewestLoad } from '@/ui/newest_load';
import { failureOf, failureText, logFailure, type Failure } from '@/utils/failure_text';
import { formatDate, parseDate } from '@/utils/dates';
import { OnlineExamSummary } from './online_exam_summary';

export interface OnlineExamPageDeps {
  getStudentId: () => Promise<string>;
  getOnlineExam: (studentId: string, examType: string) => Promise<OnlineExamListResult>;
  /** Opens the exam-taking screen; resolves when it is gone (or has given way to the result page). */
  openExam: (exam: OnlineExam) => Promise<unknown>;
  openResult: (exam: OnlineExam) => Promise<unknown>;
}

export const defaultOnlineExamPageDeps: Omit<OnlineExamPageDeps, 'openExam' | 'openResult'> = {
  getStudentId: () => AuthService.getStudentId(),
  getOnlineExam: (studentId, examType) => OnlineExamApi.getOnlineExam(studentId, examType),
};

export const LOAD_FAILED_TEXT = 'অনলাইন পরীক্ষার তালিকা আনা যায়নি। ';
export const OPEN_EXAM_TYPE = ' ';
export const CLOSED_EXAM_TYPE = 'closed';

/** The start button's label: the start time while the window has not begun, else why it cannot start. */
export function startButtonLabel(exam: OnlineExam): string {
  const from = parseDate(exam.examFrom);
  if (from && exam.isUpcoming) return 'Starts on ' + formatDate(from, 'dd MMM hh:mm a');
  if (exam.isSubmitted) return 'Submitted';
  if (exam.hasReachedMaxAttempts) return 'Max Attempts Reached';
  return 'Start Exam';
}

export interface PartitionedExams {
  upcoming: OnlineExamSummary[];
  completed: OnlineExamSummary[];
}

/**
 * One card per exam id: the "closed" answer's order first, the " " answer's values winning (an id seen
 * again keeps its first place). Submitted, at the attempt limit or past the end goes to completed.
 */
export function partitionExams(first: readonly OnlineExamSummary[], second: readonly OnlineExamSummary[]): PartitionedExams {
  const byId = new Map<string, OnlineExamSummary>();
  for (const s of second) byId.set(s.exam.id, s);
  for (const s of first) byId.set(s.exam.id, s);
  const out: PartitionedExams = { upcoming: [], completed: [] };
  for (const s of byId.values()) {
    const e = s.exam;
    (e.isSubmitted || e.hasReachedMaxAttempts || e.isPastEnd ? out.completed : out.upcoming).push(s);
  }
  return out;
}

export class OnlineExamPageState extends PageState {
  isLoading = true;
  /** 0 upcoming, 1 completed. */
  selectedTab: 0 | 1 = 0;
  upcomingExams: OnlineExamSummary[] = [];
  completedExams: OnlineExamSummary[] = [];
  /** Neither request reached a usable answer. */
  loadFailed = false;
  /** What went wrong when the load failed. */
  failure: Failure | null = null;
  private readonly loadTurns = new NewestLoad(this);

  constructor(private readonly deps: OnlineExamPageDeps) {
    super();
  }

  override initState(): void {
    void this.refresh();
  }

  /** The error view's words: the list's own words, then what went wrong. */
  get errorText(): string {
    return LOAD_FAILED_TEXT + failureText(this.failure, 'bn');
  }

  get shownExams(): OnlineExamSummary[] {
    return this.selectedTab === 0 ? this.upcomingExams : this.completedExams;
  }

  async refresh(): Promise<void> {
    const current = this.loadTurns.begin();
    this.setState(() => {
      this.isLoading = true;
      this.loadFailed = false;
      this.upcomingExams = [];
      this.completedExams = [];
    });
    const studentId = await this.deps.getStudentId();
    if (!current()) return;
    if (!studentId) {
      this.setState(() => (this.isLoading = false));
      return;
    }
    try {
      const [open, closed] = await Promise.all([
        this.deps.getOnlineExam(studentId, OPEN_EXAM_TYPE),
        this.deps.getOnlineExam(studentId, CLOSED_EXAM_TYPE),
      ]);
      if (!current()) return;
      const parts = partitionExams(OnlineExamSummary.listFrom(open.onlineexam), OnlineExamSummary.listFrom(closed.onlineexam));
      this.setState(() => {
        this.upcomingExams = parts.upcoming;
        this.completedExams = parts.completed;
        this.loadFailed = open.failed && closed.failed;
        this.failure = this.loadFailed ? (open.failure ?? closed.failure ?? { kind: 'unknown' }) : null;
        this.isLoading = false;
      });
    } catch (e) {
      if (!current()) return;
      logFailure('online exam list', e);
      this.setState(() => {
        this.loadFailed = true;
        this.failure = failureOf(e);
        this.isLoading = false;
      });
    }
  }

  changeTab(tab: 0 | 1): void {
    if (tab === this.selectedTab) return;
    this.setState(() => (this.selectedTab = tab));
  }

  /** Whatever the taking screen ends with, the lists are loaded again. */
  async startExam(exam: OnlineExam): Promise<void> {
    await this.deps.openExam(exam);
    if (this.mounted) await this.refresh();
  }

  async viewResults(exam: OnlineExam): Promise<void> {
    await this.deps.openResult(exam);
  }
}
