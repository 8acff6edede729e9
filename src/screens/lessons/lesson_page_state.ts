// The weekly lesson plan's state and rules: the Monday of the week shown, the week's lessons, and
// which day each lesson belongs to. Weeks and days are stepped in calendar days at local midnight,
// so a daylight-saving change never moves a lesson to another day.
import { isMap, type JsonMap } from '@/models/json_reader';
import { LessonPlan, aliasLookup } from '@/models/lesson_plan';
import { AuthService } from '@/services/auth_service';
import { LessonApi } from '@/services/api/lesson_api';
import { PageState } from '@/ui/page_state';
import { NewestLoad } from '@/ui/newest_load';
import { parseDate } from '@/utils/dates';
import { UnreadableReplyError, failureOf, isFailure, logFailure, type Failure } from '@/utils/failure_text';

export const DAYS = [
  { day: 'Monday', shown: 'সোমবার' },
  { day: 'Tuesday', shown: 'মঙ্গলবার' },
  { day: 'Wednesday', shown: 'বুধবার' },
  { day: 'Thursday', shown: 'বৃহস্পতিবার' },
  { day: 'Friday', shown: 'শুক্রবার' },
  { day: 'Saturday', shown: 'শনিবার' },
  { day: 'Sunday', shown: 'রবিবার' },
] as const;

export type LessonRow = Record<string, string>;

/** The same local calendar day `n` days on, at midnight. */
export function addDays(d: Date, n: number): Date {
  const out = new Date(d.getTime());
  out.setHours(0, 0, 0, 0);
  out.setDate(out.getDate() + n);
  return out;
}

/** Midnight at the start of the Monday of the week of `now`. */
export function getCurrentWeekStart(now: Date): Date {
  const weekday = ((now.getDay() + 6) % 7) + 1; // Monday 1 .. Sunday 7
  return addDays(now, -(weekday - 1));
}

function wholeOrZero(text: string): number {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The calendar day a lesson's date text names: day first with "/", ISO with "-"; a time after a blank is ignored. */
export function lessonDateOf(text: string | undefined): Date | null {
  if (!text) return null;
  const first = text.trim().split(/\s+/)[0] ?? '';
  if (first.includes('/')) {
    const parts = first.split('/');
    if (parts.length !== 3) return null;
    const [day, month, year] = parts.map(wholeOrZero) as [number, number, number];
    if (day <= 0 || month <= 0 || year <= 0) return null;
    const d = new Date(0);
    d.setFullYear(year, month - 1, day);
    d.setHours(0, 0, 0, 0);
    return d;
  }
  if (first.includes('-')) return parseDate(first);
  return null;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function dmy(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}

/** A day card's date label (06/09/2025); the text unchanged when it names no date. */
export function formatDateString(text: string): string {
  const d = lessonDateOf(text);
  return d ? dmy(d) : text;
}

export function getWeekRangeText(weekStart: Date): string {
  return `${dmy(weekStart)} - ${dmy(addDays(weekStart, 6))}`;
}

/** The day's index in the week (Monday 0); -1 for a name not in the table. */
export function getDayIndex(day: string): number {
  return DAYS.findIndex((d) => d.day === day);
}

/** The rows dated on the given day of the week, in list order, whatever key they came under. */
export function getLessonsForDay(rows: readonly LessonRow[], weekStart: Date, day: string): LessonRow[] {
  const index = getDayIndex(day);
  if (index < 0) return [];
  const date = addDays(weekStart, index);
  return rows.filter((r) => {
    const d = lessonDateOf(r.date);
    return d !== null && sameDay(d, date);
  });
}

export function rowOf(plan: LessonPlan, day: string): LessonRow {
  return {
    id: plan.id,
    subject_syllabus_id: plan.subject_syllabus_id,
    subject_name: plan.name,
    subject_code: plan.code,
    lesson_name: plan.lesson_name,
    topic_name: plan.topic_name,
    time_from: plan.time_from,
    time_to: plan.time_to,
    teacher_name: plan.teacher_name,
    class_name: plan.class,
    section: plan.section,
    date: plan.date,
    day,
    description: plan.description,
    is_active: plan.is_active,
    created_at: plan.created_at,
    updated_at: plan.updated_at,
    attachment: plan.attachment,
  };
}

export function extractSubjectSyllabusId(row: LessonRow): string {
  return aliasLookup(row, ['subject_syllabus_id']) || aliasLookup(row, ['id']);
}

/** The record the detail page opens with. */
export function planOfRow(row: LessonRow): LessonPlan {
  return new LessonPlan({
    id: row.id ?? '',
    subject_syllabus_id: extractSubjectSyllabusId(row),
    name: row.subject_name ?? '',
    code: row.subject_code ?? '',
    class: row.class_name ?? '',
    topic_name: row.topic_name ?? '',
    lesson_name: row.lesson_name ?? '',
    description: row.description ?? '',
    date: row.date ?? '',
    time_from: row.time_from ?? '',
    time_to: row.time_to ?? '',
    section: row.section ?? '',
    teacher_name: row.teacher_name ?? '',
    is_active: row.is_active ?? '',
    created_at: row.created_at ?? '',
    updated_at: row.updated_at ?? '',
    attachment: row.attachment ?? '',
  });
}

export function weeklySuccess(status: unknown): boolean {
  return status === 1 || status === '1' || status === '200';
}

/** The rows of a successful weekly answer; throws when a day's value is not a list. */
export function rowsOfTimetable(timetable: unknown): LessonRow[] {
  const rows: LessonRow[] = [];
  if (!isMap(timetable)) return rows;
  for (const [day, lessons] of Object.entries(timetable)) {
    if (!Array.isArray(lessons)) throw new UnreadableReplyError(`The lessons of ${day} are not a list`);
    for (const item of lessons) {
      if (!isMap(item)) continue;
      try {
        rows.push(rowOf(LessonPlan.fromJson(item), day));
      } catch {
        // an unreadable entry is left out
      }
    }
  }
  return rows;
}

export interface LessonPageDeps {
  now: () => Date;
  getStudentId: () => Promise<string>;
  getLessonPlan: (studentId: string, from: Date, to: Date) => Promise<JsonMap>;
}

export const defaultLessonPageDeps: LessonPageDeps = {
  now: () => new Date(),
  getStudentId: () => AuthService.getStudentId(),
  getLessonPlan: (id, from, to) => LessonApi.getLessonPlan(id, from, to),
};

export class LessonPageState extends PageState {
  selectedWeekStart: Date;
  rows: LessonRow[] = [];
  isLoading = true;
  hasError = false;
  /** Why the last load got no answer, when a request failed (a server's refusal has none). */
  failure: Failure | null = null;
  private readonly loadTurns = new NewestLoad(this);

  constructor(private readonly deps: LessonPageDeps = defaultLessonPageDeps) {
    super();
    this.selectedWeekStart = getCurrentWeekStart(deps.now());
  }

  override initState(): void {
    this.selectedWeekStart = getCurrentWeekStart(this.deps.now());
    this.rows = [];
    void this.loadWeeklyLessonPlans();
  }

  async loadWeeklyLessonPlans(): Promise<void> {
    const current = this.loadTurns.begin();
    const week = this.selectedWeekStart;
    this.setState(() => {
      this.isLoading = true;
      this.hasError = false;
      this.failure = null;
    });
    try {
      const studentId = await this.deps.getStudentId();
      const answer = await this.deps.getLessonPlan(studentId, week, addDays(week, 6));
      // A later load (another week, a refresh) has the answer that counts.
      if (!current()) return;
      if (!weeklySuccess(answer.status)) {
        this.setState(() => {
          this.rows = [];
          this.hasError = true;
          this.failure = isFailure(answer.failure) ? answer.failure : null;
          this.isLoading = false;
        });
        return;
      }
      const rows = rowsOfTimetable(answer.timetable);
      this.setState(() => {
        this.rows = rows;
        this.isLoading = false;
      });
    } catch (e) {
      if (!current()) return;
      logFailure('lesson plan', e);
      this.setState(() => {
        this.hasError = true;
        this.failure = failureOf(e);
        this.isLoading = false;
      });
    }
  }

  private moveTo(weekStart: Date): Promise<void> {
    this.setState(() => {
      this.selectedWeekStart = weekStart;
    });
    return this.loadWeeklyLessonPlans();
  }

  nextWeek(): Promise<void> {
    return this.moveTo(addDays(this.selectedWeekStart, 7));
  }

  previousWeek(): Promise<void> {
    return this.moveTo(addDays(this.selectedWeekStart, -7));
  }

  resetToCurrentWeek(): Promise<void> {
    return this.moveTo(getCurrentWeekStart(this.deps.now()));
  }

  /** The refresh icon: the old rows go at once. */
  refresh(): Promise<void> {
    this.setState(() => {
      this.rows = [];
    });
    return this.loadWeeklyLessonPlans();
  }

  lessonsForDay(day: string): LessonRow[] {
    return getLessonsForDay(this.rows, this.selectedWeekStart, day);
  }
}
