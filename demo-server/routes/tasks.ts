// The calendar to-do list of each account. "status" "no" means done, "yes" not done, as the status
// request writes it; seeded rows also use the other forms servers send.
import type { DemoReply, DemoRequest, Router } from '../server';
import type { DemoState, DemoSession } from '../state';

/**
 * The row is loose because the seeded data mixes shapes: an id may be text or a number, dates may
 * be missing or null, and "is_active" may be absent. Read fields through text() before comparing
 * them.
 */
type TaskRow = Record<string, unknown>;

/**
 * Account 602 starts with no rows, so its first getTask gets the empty-list reply. Other accounts
 * get the same five rows stamped with their own id. The array is built anew on each call, so
 * changes made by one account do not show up in another.
 */
function seedFor(accountId: number): TaskRow[] {
  if (accountId === 602) return [];
  const user = String(accountId);
  // A reader of these rows has to cope with a numeric id (3), day-first, slashed and "T" dates,
  // empty or null dates, and a status of "completed" besides "yes" and "no".
  return [
    { id: '1', user_id: user, event_title: 'গণিতের বাড়ির কাজ শেষ করা', event_description: '', start_date: '2026-01-20 00:00:00', end_date: '2026-01-20 23:59:00', event_type: 'task', event_color: '#1976D2', is_active: 'yes', status: 'yes' },
    { id: '2', user_id: user, event_title: 'Science project submission', start_date: '', end_date: '25-01-2026', event_type: 'task', is_active: 'no', status: 'no' },
    { id: 3, user_id: user, event_title: 'লাইব্রেরির বই ফেরত দেওয়া', end_date: '2026/01/28', event_type: 'task', is_active: 'yes', status: 'yes' },
    { id: '4', user_id: user, event_title: 'Parent-teacher meeting', end_date: null, start_date: null, event_type: 'task', status: 'completed' },
    { id: '5', user_id: user, event_title: 'Buy new notebooks and a geometry box', end_date: '2026-02-02T10:00:00', event_type: 'task', is_active: 'yes', status: 'yes' },
  ];
}

/**
 * Rows are keyed by account id, while nextId is shared by all accounts. Seeded ids "1" to "5"
 * therefore repeat between accounts, but added ids do not.
 */
interface TaskStore {
  rows: Map<number, TaskRow[]>;
  nextId: number;
}

/**
 * Counting starts at 100, above the seeded ids, so an added task cannot clash with a seeded one.
 */
function store(state: DemoState): TaskStore {
  return state.module('tasks', () => ({ rows: new Map<number, TaskRow[]>(), nextId: 100 }));
}

/**
 * Seeds an account on its first use and afterwards returns the same stored array, which callers
 * change in place with push and splice. An emptied list is not seeded again, because an empty
 * array is still truthy.
 */
function rowsOf(state: DemoState, session: DemoSession): TaskRow[] {
  const s = store(state);
  let rows = s.rows.get(session.account.id);
  if (!rows) s.rows.set(session.account.id, (rows = seedFor(session.account.id)));
  return rows;
}

/**
 * Brings ids and parameters to one form: the number 3 and the text " 3 " both become "3", and null
 * or undefined becomes "".
 */
function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

/** The owner ids the session may use: its own user id, or one of its students. */
function owns(session: DemoSession, userId: string): boolean {
  // Student ids are numbers, so they are turned into text before the comparison. Account 601 may
  // send "601", "102" or "103"; an empty user_id matches nothing.
  return userId === String(session.account.id) || session.account.studentIds.map(String).includes(userId);
}

/**
 * Runs fn only when the request has a session, so the handlers below can use the session without a
 * null check.
 */
function withSession(req: DemoRequest, state: DemoState, fn: (session: DemoSession) => DemoReply): DemoReply {
  const session = state.sessionOf(req);
  if (!session) return { status: 401, json: { status: 0, message: 'Your session has expired. Please login again.' } };
  return fn(session);
}

/**
 * Searches only the session account's own list, so an id that exists just in another account's
 * list gives undefined. The id passed in must already be trimmed text.
 */
function taskOf(state: DemoState, session: DemoSession, id: string): TaskRow | undefined {
  return rowsOf(state, session).find((r) => text(r.id) === id);
}

export function registerTasks(router: Router): void {
  router.webservice('getTask', (req, state) =>
    withSession(req, state, (session) => {
      if (!owns(session, text(req.params.user_id))) return { status: 403, json: { status: 0, message: 'Not allowed' } };
      const tasks = rowsOf(state, session);
      return {
        headers: { 'Set-Cookie': `ci_session=${session.cookie}; expires=Wed, 21 Oct 2026 07:28:00 GMT; Max-Age=7200; path=/; HttpOnly` },
        // An empty list comes with the status as text, as some server versions send it.
        json: tasks.length ? { status: 1, message: 'Success', tasks } : { status: '1', message: 'No tasks yet', tasks: [] },
      };
    }),
  );

  router.webservice('addTask', (req, state) =>
    withSession(req, state, (session) => {
      const p = req.params;
      if (!owns(session, text(p.user_id))) return { status: 403, json: { status: 0, message: 'Not allowed' } };
      const taskId = text(p.task_id);
      const completed = text(p.completed);
      // Both a task id and an exact "1" or "0" are needed to enter this branch. Any other
      // "completed" value falls through to the edit or add path, which demands a title and a date.
      if (taskId && (completed === '1' || completed === '0')) {
        // The mark request of older app versions: only the done state changes.
        const row = taskOf(state, session, taskId);
        if (!row) return { json: { status: 0, message: 'Task not found' } };
        // The stored sense is reversed: completed "1" is saved as "no", completed "0" as "yes".
        const status = completed === '1' ? 'no' : 'yes';
        Object.assign(row, { status, is_active: status });
        return { json: { status: 1, message: 'Task status updated' } };
      }
      const title = text(p.event_title);
      const date = text(p.date);
      // Month and day need two digits, so "2026-2-5" is refused. The check comes before the store
      // is touched, so a refused request uses up no id.
      if (!title || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return { json: { status: 0, message: 'Title and date are required' } };
      if (taskId) {
        const row = taskOf(state, session, taskId);
        if (!row) return { json: { status: 0, message: 'Task not found' } };
        // An edit moves the task to a single day by setting both dates, and leaves its status and
        // owner as they were.
        Object.assign(row, { event_title: title, start_date: date, end_date: date });
        return { json: { status: 1, message: 'Task updated' } };
      }
      const s = store(state);
      // The old value is taken before the increment, so the first added task gets "100" and the
      // next "101".
      const id = String(s.nextId++);
      rowsOf(state, session).push({
        id,
        user_id: text(p.user_id),
        event_title: title,
        start_date: date,
        end_date: date,
        event_type: 'task',
        is_active: text(p.is_active) || 'yes',
        status: text(p.status) || 'yes',
      });
      return { json: { status: 1, message: 'Task added', task_id: id } };
    }),
  );

  router.webservice('updatetask', (req, state) =>
    withSession(req, state, (session) => {
      const p = req.params;
      // No user_id is needed here, since the lookup is already limited to the session account's
      // list.
      const row = taskOf(state, session, text(p.task_id));
      if (!row) return { json: { status: 0, message: 'Task not found' } };
      const status = text(p.status);
      if (status !== 'yes' && status !== 'no') return { json: { status: 0, message: 'Invalid status' } };
      Object.assign(row, { status, is_active: status });
      delete row.completed;
      return { json: { status: 1, message: 'Task status updated' } };
    }),
  );

  router.webservice('deletetask', (req, state) =>
    withSession(req, state, (session) => {
      const rows = rowsOf(state, session);
      // Both sides go through text(), so the seeded numeric id 3 can be deleted with "3".
      const at = rows.findIndex((r) => text(r.id) === text(req.params.task_id));
      if (at < 0) return { json: { status: 0, message: 'Task not found' } };
      // Removes the row from the stored array itself; a filtered copy would have to be put back
      // into the map.
      rows.splice(at, 1);
      return { json: { status: 1, msg: 'Task deleted' } };
    }),
  );
}
