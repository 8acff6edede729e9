// The lesson topics of one subject: finding the subject's ids, reading its lessons and topics, and
// the rules the cards are drawn with.
import { asText, isMap, type JsonMap } from '@/models/json_reader';
import { AuthService } from '@/services/auth_service';
import { LessonApi, SUBJECTS_NONE, topicsRequestFailed } from '@/services/api/lesson_api';
import { PageState } from '@/ui/page_state';
import { parseDate } from '@/utils/dates';
import { sameText } from '@/utils/bengali_text';
import { UnreadableReplyError, failureText, logFailure } from '@/utils/failure_text';

export interface TopicRow {
  lesson_name: string | null;
  topic_name: string | null;
  status: 'completed' | 'pending';
  date: string;
}

export interface LessonGroup {
  name: string;
  rows: TopicRow[];
}

export const TOPICS_UNREACHABLE = 'Could not load the lesson topics. ';

export interface SubjectIds {
  subjectGroupSubjectId: string;
  subjectGroupClassSectionsId: string;
}

function presentText(v: unknown): string | null {
  return v === null || v === undefined ? null : asText(v);
}

/** The ids of the subject with exactly this name; null when none carries it or its ids are missing. */
export function subjectIdsFor(subjects: unknown, subjectName: string): SubjectIds | null {
  if (!Array.isArray(subjects)) return null;
  const subject = subjects.find((s) => isMap(s) && sameText(asText(s.subject_name), subjectName));
  if (!isMap(subject)) return null;
  const a = presentText(subject.subject_group_subject_id);
  const b = presentText(subject.id);
  if (!a || !b) return null;
  return { subjectGroupSubjectId: a, subjectGroupClassSectionsId: b };
}

/** One row per topic, or one per lesson without topics; throws on a reply of another shape. */
export function topicRowsOf(data: unknown): TopicRow[] {
  if (!Array.isArray(data) || !data.every(isMap)) throw new UnreadableReplyError('The lesson topics reply is not a list of lessons');
  const rows: TopicRow[] = [];
  for (const lesson of data) {
    const name = presentText(lesson.name);
    const topics = lesson.topics;
    if (topics !== null && topics !== undefined && (!Array.isArray(topics) || !topics.every(isMap))) {
      throw new UnreadableReplyError(`The topics of lesson "${name ?? ''}" are not a list`);
    }
    if (Array.isArray(topics) && topics.length > 0) {
      for (const t of topics as JsonMap[]) {
        rows.push({ lesson_name: name, topic_name: presentText(t.name), status: t.status === '1' ? 'completed' : 'pending', date: presentText(t.complete_date) ?? '' });
      }
    } else {
      rows.push({ lesson_name: name, topic_name: name, status: 'pending', date: '' });
    }
  }
  return rows;
}

/** Rows grouped by lesson name, groups in the order of their first rows. */
export function lessonGroups(rows: readonly TopicRow[]): LessonGroup[] {
  const groups = new Map<string, TopicRow[]>();
  for (const row of rows) {
    const key = row.lesson_name ?? 'Lesson';
    let list = groups.get(key);
    if (!list) groups.set(key, (list = []));
    list.push(row);
  }
  return [...groups].map(([name, list]) => ({ name, rows: list }));
}

/** Completed share of a group in whole percent, halves away from zero. */
export function groupPercent(rows: readonly TopicRow[]): number {
  if (rows.length === 0) return 0;
  return Math.round((rows.filter((r) => r.status === 'completed').length / rows.length) * 100);
}

/** A completion date as day/month/year: the parts reordered, a day-first date as written. */
export function formatTopicDate(date: string): string {
  if (date === '') return '';
  const t = date.trim().split(/\s+/)[0] ?? '';
  try {
    if (t.includes('-')) {
      const parts = t.split('-');
      if (parts.length === 3) return `${parts[2]}/${parts[1]}/${parts[0]}`;
    }
    if (t.includes('/') && t.split('/').length === 3) return t;
    const d = parseDate(t);
    if (!d) return t;
    return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
  } catch {
    return t;
  }
}

/** The topics page's date rule under its own name. */
export const formatDate = formatTopicDate;

export function statusLabel(row: TopicRow): { label: string; color: string } {
  return row.status === 'completed' ? { label: 'Complete', color: '#43A047' } : { label: 'Incomplete', color: '#FB8C00' };
}

/** A subject request that never got a list from the server, as against a server without subjects. */
function subjectsUnreachable(result: JsonMap): boolean {
  if (result.status === 1) return false;
  return asText(result.message) !== SUBJECTS_NONE;
}

export interface LessonDetailDeps {
  getStudentId: () => Promise<string>;
  getSyllabusSubjects: (studentId: string) => Promise<JsonMap>;
  getLessonTopics: (a: string, b: string) => Promise<JsonMap>;
}

export const defaultLessonDetailDeps: LessonDetailDeps = {
  getStudentId: () => AuthService.getStudentId(),
  getSyllabusSubjects: (id) => LessonApi.getSyllabusSubjects(id),
  getLessonTopics: (a, b) => LessonApi.getLessonTopics(a, b),
};

export class LessonDetailPageState extends PageState {
  rows: TopicRow[] = [];
  isLoading = true;
  errorMessage: string | undefined = undefined;

  constructor(
    readonly subjectName: string,
    private readonly deps: LessonDetailDeps = defaultLessonDetailDeps,
  ) {
    super();
  }

  override initState(): void {
    void this.loadLessonTopics();
  }

  private finish(rows: TopicRow[], errorMessage?: string): void {
    this.setState(() => {
      this.rows = rows;
      this.errorMessage = errorMessage;
      this.isLoading = false;
    });
  }

  async loadLessonTopics(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.errorMessage = undefined;
    });
    try {
      const subjects = await this.deps.getSyllabusSubjects(await this.deps.getStudentId());
      if (!this.mounted) return;
      if (subjectsUnreachable(subjects)) return this.finish([], TOPICS_UNREACHABLE + failureText(subjects.failure, 'en'));
      // Another subject's ids would show its topics under this title: without a match there is nothing to ask.
      const ids = subjects.status === 1 ? subjectIdsFor(subjects.subjects, this.subjectName) : null;
      if (!ids) return this.finish([]);
      const result = await this.deps.getLessonTopics(ids.subjectGroupSubjectId, ids.subjectGroupClassSectionsId);
      if (!this.mounted) return;
      if (result.status === 1 && result.data !== null && result.data !== undefined) return this.finish(topicRowsOf(result.data));
      if (topicsRequestFailed(result)) return this.finish([], TOPICS_UNREACHABLE + failureText(result.failure, 'en'));
      this.finish([]);
    } catch (e) {
      logFailure('lesson topics', e);
      this.finish([], TOPICS_UNREACHABLE + failureText(e, 'en'));
    }
  }
}
