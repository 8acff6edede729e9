// The behaviour screen's state and rules: incident records, the three ratings, today's attendance and the
// parent's daily checklist with its locked criteria. No DOM here.
import { asText, isMap, isSuccess, type JsonMap } from '@/models/json_reader';
import { BehaviourRecord } from '@/models/behaviour';
import { BehaviorAnswer, decimalInt, type BehaviorCriteria } from '@/models/behavior_models';
import { clock } from '@/platform/registry';
import { AuthService } from '@/services/auth_service';
import { BehaviorApi } from '@/services/api/behavior_api';
import { StudentBehaviourApi } from '@/services/api/student_behaviour_api';
import { PageState } from '@/ui/page_state';
import { toBengaliDigits } from '@/utils/bengali_digits';
import { apiDay } from '@/utils/dates';
import { failureDetail, failureOf, failureText, isFailure, type Failure } from '@/utils/failure_text';
import { OneAtATime } from '@/utils/one_at_a_time';

/**
 * Thrown inside loadAllData when a reply arrives but has the wrong shape, so that its catch can
 * report the failure as unreadable without asking failureOf.
 */
class UnexpectedShape extends Error {}

export const NO_RATING_SCORE = '—';
export const NO_RATING_LABEL = 'মূল্যায়ন পাওয়া যায়নি';
export const RECORDS_FAILED = 'শৃঙ্খলা সংক্রান্ত তথ্য লোড করা সম্ভব হয়নি';
export const RATINGS_FAILED = 'মূল্যায়ন রেটিং লোড করা সম্ভব হয়নি';
export const ATTENDANCE_FAILED = 'আজকের উপস্থিতির তথ্য লোড করা সম্ভব হয়নি';
export const CRITERIA_FAILED = 'মূল্যায়ন মানদণ্ড লোড করা সম্ভব হয়নি';
export const NO_RECORDS = 'কোনো নেতিবাচক আচরণ রেকর্ড নেই। শিক্ষার্থী সুনামের সাথে অধ্যয়ন করছে।';
export const NOTHING_TICKED = 'নতুন কোনো মানদণ্ডে টিক দেওয়া হয়নি। অনুগ্রহ করে মানদণ্ড নির্বাচন করুন।';
export const NO_STUDENT = 'শিক্ষার্থী আইডি পাওয়া যায়নি। পুনরায় লগইন করে চেষ্টা করুন।';
export const NO_USER = 'ব্যবহারকারী আইডি পাওয়া যায়নি। পুনরায় লগইন করে চেষ্টা করুন।';
/**
 * Shown only when a successful reply carries no message of its own; SAVE_FAILED plays the same
 * part for a refused one.
 */
export const SAVED = 'মূল্যায়ন সফলভাবে সংরক্ষিত হয়েছে!';
export const SAVE_FAILED = 'ত্রুটি হয়েছে';
/**
 * Goes before the failure text when the submission throws, as opposed to a reply that reports a
 * refusal.
 */
export const SAVE_ERROR_PREFIX = 'সংরক্ষণে সমস্যা: ';

/**
 * Counts derived from the loaded criteria, the answers and the locked ids. Ticking changes
 * newCount only; remaining moves when criteria are saved and locked, and it is negative if more
 * ids are locked than criteria were loaded.
 */
export interface ChecklistFigures {
  total: number;
  lockedCount: number;
  complete: boolean;
  newCount: number;
  remaining: number;
}

export class BehaviourChecklist {
  /** Criteria saved today: the listed locked ids and every answer saved as ticked. */
  static lockedIds(parentSubmission: unknown): Set<number> {
    const ids = new Set<number>();
    // Without a submission nothing is locked, so every criterion stays open.
    if (!isMap(parentSubmission)) return ids;
    if (Array.isArray(parentSubmission.locked_criteria_ids)) {
      for (const v of parentSubmission.locked_criteria_ids) {
        const id = decimalInt(v);
        if (id !== null) ids.add(id);
      }
    }
    // Ids may appear both here and in the list above; the set keeps each once, so its size can
    // serve as the locked count.
    if (isMap(parentSubmission.answers)) {
      for (const [name, v] of Object.entries(parentSubmission.answers)) {
        // Object keys are text, so they are turned into numbers to match the criteria's ids. Keys
        // that are not numbers are skipped.
        const id = decimalInt(name);
        if (id !== null && isSuccess(v)) ids.add(id);
      }
    }
    return ids;
  }

  /**
   * With four criteria, 1 and 2 locked and 1, 2 and 3 ticked, this gives lockedCount 2, newCount 1
   * and remaining 2. The total >= 1 condition keeps an empty list from counting as complete, since
   * 0 >= 0 would otherwise hold.
   */
  static figures(criteria: readonly BehaviorCriteria[], answers: readonly BehaviorAnswer[], lockedIds: ReadonlySet<number>): ChecklistFigures {
    const total = criteria.length;
    const lockedCount = lockedIds.size;
    const newCount = answers.filter((a) => a.isChecked && !lockedIds.has(a.criteriaId)).length;
    return { total, lockedCount, complete: total >= 1 && lockedCount >= total, newCount, remaining: total - lockedCount };
  }

  /**
   * A locked criterion counts as ticked whatever its answer says, even when it has no answer at
   * all.
   */
  static isTicked(criterionId: number, answers: readonly BehaviorAnswer[], lockedIds: ReadonlySet<number>): boolean {
    return lockedIds.has(criterionId) || answers.some((a) => a.criteriaId === criterionId && a.isChecked);
  }

  /** The heading line of each state; the criteria count is the real one, in Bengali digits. */
  static headingLine(f: ChecklistFigures, totalScore: string): string {
    // Completeness is tested first; the last line is left for the partly locked state.
    if (f.complete) return `✓ আজকের সকল ${toBengaliDigits(f.total)}টি মানদণ্ড মূল্যায়িত ও সংরক্ষিত (${totalScore} পয়েন্ট)`;
    if (f.lockedCount === 0) return `আজকের ${toBengaliDigits(f.total)}টি পয়েন্ট যাচাই করে পূরণ করুন`;
    return `✓ ${toBengaliDigits(f.lockedCount)}টি মানদণ্ড সংরক্ষিত ও লকড (${toBengaliDigits(f.remaining)}টি বাকি)`;
  }

  /** The disabled button's text; more locked ids than criteria happens only with no criteria loaded. */
  static remainingText(f: ChecklistFigures): string {
    return `জমা দিতে অবশিষ্ট মানদণ্ডে টিক দিন (${toBengaliDigits(Math.max(0, f.remaining))}টি বাকি)`;
  }

  static submitText(f: ChecklistFigures): string {
    return `নির্বাচিত মানদণ্ড জমা দিন ও লক করুন (${toBengaliDigits(f.newCount)}টি নতুন)`;
  }

  static doneText(f: ChecklistFigures): string {
    return `✓ আজকের সকল ${toBengaliDigits(f.total)}টি মানদণ্ড মূল্যায়িত ও সংরক্ষিত`;
  }
}

export interface RatingView {
  /** "4.8 / 5.0", or the no-rating dash. */
  scoreText: string;
  /**
   * Whole stars from 0 to 5, and 0 whenever there is no numeric score.
   */
  stars: number;
  label: string;
  /**
   * Filled for attendance and academic only, and null when the dashboard lacks the figures for it.
   */
  extra: string | null;
}

/** Shortest decimal form with at least one digit after the point: 4 gives 4.0, 4.25 stays. */
export function oneDecimal(n: number): string {
  const t = String(n);
  // Very large or small numbers print with an exponent, such as 1e+21, and adding ".0" to that
  // would spoil the number.
  return t.includes('.') || t.includes('e') ? t : t + '.0';
}

/** One rating tile from the dashboard's "ratings" entry; a missing rating invents nothing. */
export function ratingView(dashboard: JsonMap | null, entry: 'akhlaq' | 'attendance' | 'academic'): RatingView {
  // Each level is checked before it is read, so a null dashboard, a missing ratings map and a
  // missing entry all end in the same no-rating view.
  const ratings = dashboard && isMap(dashboard.ratings) ? dashboard.ratings : null;
  const r = ratings && isMap(ratings[entry]) ? (ratings[entry] as JsonMap) : null;
  const score = r && typeof r.score === 'number' ? r.score : null;
  // Cuts the fraction first and then limits the range: 3.9 gives 3, 7 gives 5 and -1 gives 0.
  const stars = r && typeof r.stars === 'number' ? Math.max(0, Math.min(5, Math.trunc(r.stars))) : 0;
  const label = r && r.label !== null && r.label !== undefined ? asText(r.label) : NO_RATING_LABEL;
  let extra: string | null = null;
  // Both day counts must be there, as half a fraction would mean nothing. The percentage may be
  // missing and then shows as a dash: 20, 22 and 90.9 read "20/22 … (90.9%)".
  if (r && entry === 'attendance' && r.present_days !== undefined && r.present_days !== null && r.total_days !== undefined && r.total_days !== null) {
    extra = `${asText(r.present_days)}/${asText(r.total_days)} দিন উপস্থিত (${asText(r.percentage, '—')}%)`;
  }
  if (r && entry === 'academic' && r.percentage !== undefined && r.percentage !== null) extra = `গড় নম্বর: ${asText(r.percentage)}%`;
  // Without a score the stars are forced to 0 even if the reply had some, so filled stars never
  // stand beside the dash.
  return { scoreText: score === null ? NO_RATING_SCORE : `${oneDecimal(score)} / 5.0`, stars: score === null ? 0 : stars, label, extra };
}

export type AttendanceLook = 'present' | 'late' | 'absent' | 'none';

export interface TodayAttendance {
  look: AttendanceLook;
  status: string;
  entryLine: string | null;
  pill: string;
}

export function todayAttendance(dashboard: JsonMap | null): TodayAttendance {
  const t = dashboard && isMap(dashboard.today_attendance) ? dashboard.today_attendance : {};
  // Strictly boolean true; a 1 or "true" is not taken as present, and the status text then
  // decides.
  const present = t.is_present === true;
  // The fallback wording contains neither the word for late nor the one for absent, so a day
  // without data ends with the look "none".
  const status = t.status_text === null || t.status_text === undefined ? 'এখনও গ্রহণ করা হয়নি' : asText(t.status_text);
  const inTime = asText(t.in_time);
  const remark = asText(t.remark);
  // The order sets the priority: presence wins over the text, and late is tested before absent.
  const look: AttendanceLook = present ? 'present' : status.includes('দেরি') ? 'late' : status.includes('অনুপস্থিত') ? 'absent' : 'none';
  // Some values arrive as the text "null", which counts as no time. With 07:50 and no remark the
  // template leaves a space at the end, which trimEnd removes.
  const entryLine = inTime !== '' && inTime !== 'null' ? `প্রবেশের সময়: ${inTime} ${remark ? `(${remark})` : ''}`.trimEnd() : null;
  const pill = present ? 'উপস্থিত' : status.includes('অনুপস্থিত') ? 'অনুপস্থিত' : 'হাজিরা';
  return { look, status, entryLine, pill };
}

export type RatingEntry = 'akhlaq' | 'attendance' | 'academic';
/**
 * This order is the order of the tiles, since ratingTiles maps straight over it.
 */
export const RATING_ENTRIES: readonly RatingEntry[] = ['akhlaq', 'attendance', 'academic'];

/**
 * The effects outside the state are passed in, which lets tests record them without a page.
 */
export interface StudentBehaviourDeps {
  snack(message: string, color: 'success' | 'error' | 'warning'): void;
  openComments(incidentId: string): void;
  log(message: string): void;
}

/**
 * Holds everything the screen shows. loadAllData replaces the loaded parts in one update,
 * toggleCriterion changes ticks locally, and submitParentChecklist sends them and loads again. The
 * locked ids are set by the load alone, so a criterion locks only once the server reports it
 * saved.
 */
export class StudentBehaviourPageState extends PageState {
  records: BehaviourRecord[] = [];
  loading = true;
  error: string | null = null;
  dashboard: JsonMap | null = null;
  criteria: BehaviorCriteria[] = [];
  /**
   * One answer per loaded criterion, rebuilt on each load, so ticks that were not submitted are
   * lost by a reload.
   */
  answers: BehaviorAnswer[] = [];
  lockedIds: Set<number> = new Set();
  /**
   * An empty text or "0" means unknown; the load then tries the dashboard's student for it.
   */
  studentSessionId = '';
  submitting = false;
  checklistExpanded = true;
  /** Why the last load of each part failed; null when it loaded. */
  recordsFailure: Failure | null = null;
  dashboardFailure: Failure | null = null;
  criteriaFailure: Failure | null = null;
  /**
   * Covers the gap in which a submission has started but submitting is not yet true.
   */
  private readonly sending = new OneAtATime();

  constructor(private readonly deps: StudentBehaviourDeps) {
    super();
  }

  override initState(): void {
    // The load is not awaited; its failures are caught inside and end up in the state's fields.
    void this.loadAllData();
  }

  get figures(): ChecklistFigures {
    return BehaviourChecklist.figures(this.criteria, this.answers, this.lockedIds);
  }

  // Today's attendance and the ratings come with the dashboard: when it failed, their cards say so
  // instead of showing a status or a verdict nobody sent.
  /** What today's attendance card shows; null when the dashboard failed to load. */
  get today(): TodayAttendance | null {
    return this.dashboardFailure ? null : todayAttendance(this.dashboard);
  }

  /** The three rating tiles, in order; null when the dashboard failed to load. */
  get ratingTiles(): RatingView[] | null {
    return this.dashboardFailure ? null : RATING_ENTRIES.map((e) => ratingView(this.dashboard, e));
  }

  /**
   * Gives a dash when the dashboard failed, when nothing was submitted or when the submission has
   * no score.
   */
  get totalScore(): string {
    const sub = this.dashboard && isMap(this.dashboard.parent_submission) ? this.dashboard.parent_submission : null;
    return sub && sub.total_score !== null && sub.total_score !== undefined ? asText(sub.total_score) : '—';
  }

  /**
   * Reads the session first, because the records and dashboard requests need the student id, then
   * loads the three parts and stores their results in a single update, so listeners do not see a
   * mix of old and new parts.
   */
  async loadAllData(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    let studentId: string;
    try {
      studentId = (await AuthService.getStudentId()) ?? '';
      const profile = await AuthService.getUserProfile();
      this.studentSessionId = profile.student_session_id ?? '';
      // Thrown inside the try on purpose: a missing id takes the same path as a failed session
      // read, ending the loading and showing the message.
      if (!studentId) throw new Error('No student ID found. Please login again.');
    } catch (e) {
      // The screen may have been closed during the awaits, so the state is left alone from here
      // on.
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
        this.error = e instanceof Error ? e.message : String(e);
      });
      return;
    }

    // The three parts load side by side, and each one's failure is its own: a records endpoint that is
    // down must neither keep the parent from the ratings or the checklist nor make them wait for it.
    const loadDashboard = async (): Promise<{ dashboard: JsonMap | null; failure: Failure | null }> => {
      try {
        const reply = await BehaviorApi.getDashboardRatings(studentId, this.studentSessionId);
        const submission = reply.parent_submission;
        // Null or undefined only means nothing was submitted. Any other shape fails the whole
        // dashboard, since the locked ids could not be read from it and saved criteria would look
        // open.
        if (submission !== undefined && submission !== null && !isMap(submission)) throw new UnexpectedShape('parent_submission');
        return { dashboard: reply, failure: null };
      } catch (e) {
        this.deps.log('Dashboard ratings error: ' + failureDetail(e));
        return { dashboard: null, failure: e instanceof UnexpectedShape ? { kind: 'unreadable' } : failureOf(e) };
      }
    };
    const loadCriteria = async (): Promise<{ criteria: BehaviorCriteria[]; failure: Failure | null }> => {
      try {
        return { criteria: await BehaviorApi.getCriteriaList(), failure: null };
      } catch (e) {
        this.deps.log('Parent criteria error: ' + failureDetail(e));
        return { criteria: [], failure: failureOf(e) };
      }
    };
    // Each of the three turns its errors into a result, so one failing does not reject the others.
    // The update waits for the slowest, and loading stays true until then.
    const [records, ratings, checklist] = await Promise.all([this.loadRecords(studentId), loadDashboard(), loadCriteria()]);
    const { dashboard, failure: dashboardFailure } = ratings;
    const { criteria, failure: criteriaFailure } = checklist;
    const submission = dashboard?.parent_submission;
    const locked = isMap(submission) ? BehaviourChecklist.lockedIds(submission) : new Set<number>();
    // The criteria and the locked ids come from different requests, so they can be joined only
    // after both have ended. Locked ones start ticked: criteria 1 to 3 with 2 locked give false,
    // true, false.
    const answers = criteria.map((c) => new BehaviorAnswer(c.id, locked.has(c.id)));
    if (!this.mounted) return;
    this.setState(() => {
      // When the records fail, the earlier list is kept and the failure stored beside it; the
      // dashboard and the criteria are replaced either way.
      if (records.ok) this.records = records.list;
      this.error = records.ok ? null : records.error;
      this.recordsFailure = records.ok ? null : records.failure;
      this.dashboard = dashboard;
      this.dashboardFailure = dashboardFailure;
      this.criteria = criteria;
      this.criteriaFailure = criteriaFailure;
      this.answers = answers;
      this.lockedIds = locked;
      const student = dashboard && isMap(dashboard.student) ? dashboard.student : null;
      // Fills in only an unknown session id: "0" with a dashboard student of 601 becomes "601",
      // while an id from the profile is kept.
      if ((this.studentSessionId === '' || this.studentSessionId === '0') && student && student.student_session_id !== null && student.student_session_id !== undefined) {
        this.studentSessionId = asText(student.student_session_id);
      }
      this.loading = false;
    });
  }

  private async loadRecords(studentId: string): Promise<{ ok: true; list: BehaviourRecord[] } | { ok: false; error: string; failure: Failure }> {
    try {
      const reply = await StudentBehaviourApi.getStudentBehaviour(studentId);
      // The records request reports its failures in its reply: that is an error, not a clean record.
      if (!isSuccess(reply.status)) {
        // The reply's own failure is used only if it has the right form; otherwise the kind is
        // unknown.
        return { ok: false, error: asText(reply.message, 'Failed to load behaviour data'), failure: isFailure(reply.failure) ? reply.failure : { kind: 'unknown' } };
      }
      const behaviour = reply.behaviour;
      const assigned = reply.assigned_incident;
      if ((behaviour !== undefined && behaviour !== null && !Array.isArray(behaviour)) || (assigned !== undefined && assigned !== null && !Array.isArray(assigned))) {
        return { ok: false, error: 'Unexpected behaviour list', failure: { kind: 'unreadable' } };
      }
      // The behaviour list is preferred when it has rows; if it is empty or missing, the assigned
      // incidents take its place, and with neither the list is empty.
      const rows = Array.isArray(behaviour) && behaviour.length > 0 ? behaviour : Array.isArray(assigned) ? assigned : [];
      const list: BehaviourRecord[] = [];
      for (const row of rows) {
        if (!isMap(row)) continue;
        try {
          list.push(BehaviourRecord.fromJson(row));
        } catch {
          // an unreadable record is left out
        }
      }
      return { ok: true, list };
    } catch (e) {
      this.deps.log('Behaviour records error: ' + failureDetail(e));
      return { ok: false, error: e instanceof Error ? e.message : String(e), failure: failureOf(e) };
    }
  }

  /** The sentence under a part that failed to load, in the screen's language; null when it loaded. */
  static failureLine(failure: Failure | null): string | null {
    return failure ? failureText(failure, 'bn') : null;
  }

  toggleCriterion(criterionId: number): void {
    // A saved criterion cannot be unticked again.
    if (this.lockedIds.has(criterionId)) return;
    const answer = this.answers.find((a) => a.criteriaId === criterionId);
    if (!answer) return;
    this.setState(() => {
      answer.isChecked = !answer.isChecked;
      // The answer was changed in place, so the copy gives the list a new identity for anything
      // that compares it by reference.
      this.answers = [...this.answers];
    });
  }

  toggleExpanded(): void {
    this.setState(() => {
      this.checklistExpanded = !this.checklistExpanded;
    });
  }

  async submitParentChecklist(): Promise<void> {
    // A second tap while the first is still reading the session must not send the ticks twice.
    if (this.submitting) return;
    await this.sending.run(() => this.submitOnce());
  }

  /**
   * Checks the ticks, works out the session and student numbers, then the submitter, and only then
   * sends. Each check that fails ends with its own snack and sends nothing.
   */
  private async submitOnce(): Promise<void> {
    // Locked ticks are not counted, so a list with only saved ticks is refused too.
    if (this.figures.newCount === 0) {
      this.deps.snack(NOTHING_TICKED, 'warning');
      return;
    }
    // Zero stands for unknown: an empty or unreadable id becomes 0, and the dashboard's student is
    // tried next.
    let session = decimalInt(this.studentSessionId) ?? 0;
    const student = this.dashboard && isMap(this.dashboard.student) ? this.dashboard.student : null;
    if (session === 0 && student && student.student_session_id !== null && student.student_session_id !== undefined) {
      session = decimalInt(student.student_session_id) ?? 0;
    }
    const studentNumber = decimalInt(await AuthService.getStudentId()) ?? 0;
    if (!this.mounted) return;
    // One of the two numbers is enough; session 601 with student 0 goes on, and only two zeros
    // stop here.
    if (session === 0 && studentNumber === 0) {
      this.deps.snack(NO_STUDENT, 'error');
      return;
    }
    this.setState(() => {
      this.submitting = true;
    });
    try {
      // Read inside the try, so a failing session read is reported as a save problem and the flag
      // is still released.
      const submitter = decimalInt((await AuthService.getUserProfile()).user_id);
      if (!this.mounted) return;
      // Never submit in someone else's name: without the signed-in user nothing is sent.
      if (submitter === null) {
        this.deps.snack(NO_USER, 'error');
        return;
      }
      // The whole answer list goes out, locked and unticked ones included, dated by the platform
      // clock.
      const reply = await BehaviorApi.submitChecklist(this.answers, studentNumber, session, apiDay(clock().now()), submitter);
      if (!this.mounted) return;
      if (isSuccess(reply.status)) {
        this.deps.snack(reply.message !== null && reply.message !== undefined ? asText(reply.message) : SAVED, 'success');
        // Brings the newly locked ids and the score from the server. It is awaited, so submitting
        // stays true until the fresh state is in place.
        await this.loadAllData();
        this.setState(() => {
          this.checklistExpanded = true;
        });
      } else {
        this.deps.snack(reply.message !== null && reply.message !== undefined ? asText(reply.message) : SAVE_FAILED, 'error');
      }
    } catch (e) {
      this.deps.log('Checklist submission error: ' + failureDetail(e));
      // The failure is logged in any case but shown only while the screen is still there.
      if (this.mounted) this.deps.snack(SAVE_ERROR_PREFIX + failureText(e, 'bn'), 'error');
    } finally {
      // Runs after every exit from the try, the early returns included.
      this.setState(() => {
        this.submitting = false;
      });
    }
  }
}
