// One to-do task as the list shows it, and the done rule that reads the server's many forms of it.
import { asText, type JsonMap } from '@/models/json_reader';
import { formatDayMonthYear } from '@/utils/day_month_year';

export type TaskRow = JsonMap;

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

function first(row: JsonMap, keys: readonly string[], fallback: unknown): unknown {
  for (const key of keys) if (present(row[key])) return row[key];
  return fallback;
}

function lower(v: unknown): string {
  return asText(v).trim().toLowerCase();
}

export const PendingTaskRow = {
  /**
   * Done in the status request's convention: "status" "no", "1" or "completed" is done, "yes" or "0"
   * is not; "is_active" "no" or "0", "completed" 1 and "statusVal" "1" also mean done.
   */
  isDone(row: JsonMap): boolean {
    const active = lower(row.is_active);
    if (present(row.is_active) && (active === 'no' || active === '0')) return true;
    const status = lower(row.status);
    if (present(row.status) && (status === 'no' || status === '1' || status === 'completed')) return true;
    if (row.completed === '1' || row.completed === 1 || row.completed === true) return true;
    return row.statusVal === '1';
  },

  /** The task row of one server row; a row without an id gets the time as its id. */
  normalize(row: JsonMap, now: () => Date = () => new Date()): TaskRow {
    const done = PendingTaskRow.isDone(row);
    return {
      id: first(row, ['id', 'event_id'], undefined) ?? String(now().getTime()),
      title: first(row, ['event_title', 'title'], 'Untitled Task'),
      description: first(row, ['event_description', 'description'], ''),
      due_date: first(row, ['end_date', 'due_date', 'start_date'], ''),
      start_date: first(row, ['start_date'], ''),
      event_type: first(row, ['event_type'], ''),
      event_color: first(row, ['event_color'], ''),
      is_active: first(row, ['is_active'], 'yes'),
      created_at: first(row, ['created_at'], ''),
      updated_at: first(row, ['updated_at'], ''),
      subject: first(row, ['subject'], 'General'),
      priority: first(row, ['priority'], 'Medium'),
      status: done ? 'Completed' : 'Active',
      is_completed: done,
    };
  },

  formatDate(value: unknown): string {
    return formatDayMonthYear(value);
  },

  /** The id a task is acted on by, as text; "" when it has none. */
  idOf(row: JsonMap): string {
    return asText(first(row, ['id', 'task_id'], ''));
  },
};
