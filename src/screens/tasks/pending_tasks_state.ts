// The to-do list's state: the loaded tasks, the add and edit form layer, ticking done and deleting.
import { asText, isMap, isSuccess, type JsonMap } from '@/models/json_reader';
import { PageState } from '@/ui/page_state';
import type { SnackColor } from '@/ui/messenger';
import { dayMonthYear } from '@/utils/day_month_year';
import { failureText, failureWords, isFailure } from '@/utils/failure_text';
import { OneAtATime } from '@/utils/one_at_a_time';
import { Refusal, caughtText } from '@/utils/refusal';
import { PendingTaskRow, type TaskRow } from './pending_task_row';

/**
 * The colour is left out for the plain prompt about empty fields; results of requests pass
 * 'success' or 'error'.
 */
export interface TasksSnack {
  message: string;
  color?: SnackColor;
}

/**
 * What the state needs from outside itself. The answers are loose JSON maps, and the state judges
 * them in two ways: adding and deleting succeed on `success === true`, while the two ticking calls
 * succeed on `status === 1`.
 */
export interface PendingTasksHost {
  getUserId(): Promise<string | null>;
  getStudentId(): Promise<string>;
  getPendingTasks(userId: string): Promise<JsonMap>;
  /**
   * Used for both adding and editing: a save passes a taskId when it changes an existing task and
   * leaves the options out for a new one.
   */
  addTask(date: string, title: string, userId: string, opts?: { taskId?: string }): Promise<JsonMap>;
  updateTaskStatus(done: boolean, taskId: string): Promise<JsonMap>;
  /**
   * The second way of recording a tick, tried when updateTaskStatus does not answer with status 1.
   * It needs the whole task and its owner, not just the id.
   */
  markTask(date: string, done: boolean, taskId: string, title: string, userId: string): Promise<JsonMap>;
  deleteTask(taskId: string): Promise<JsonMap>;
  confirmDelete(): Promise<boolean>;
  /** Shows the blocking progress dialog; answers its closer. */
  showProgress(): () => void;
  snack(s: TasksSnack): void;
  now(): Date;
}

/**
 * Status and message stay unknown because they are copied from the answer unchecked; the rows have
 * been filtered and normalised.
 */
export interface LoadedTasks {
  status: unknown;
  message: unknown;
  tasks: TaskRow[];
}

function failure(message: string): Error {
  return new Refusal('Exception: ' + message);
}

/** Why a save was not taken: the reason of a request that failed, else the server's own words. */
function saveRefusal(answer: JsonMap, editing: boolean): string {
  // A failed request comes first, since its answer may carry no words from the server. Otherwise
  // the message goes on together with a default that fits the action, 'Failed to update task' for
  // an edit.
  if (isFailure(answer.failure)) return failureText(answer.failure, 'en');
  return failureWords(answer.message ? asText(answer.message) : '', editing ? 'Failed to update task' : 'Failed to add task');
}

/**
 * Holds the list and the form together. The methods that open or close the form set both modal
 * flags, so at most one is true, and editingTask holds a row only in edit mode. Changes go through
 * setState so that the page redraws.
 */
export class PendingTasksPageState extends PageState {
  /**
   * Null until an answer has been stored. A later load that fails leaves the earlier tasks here
   * and sets errorMessage beside them.
   */
  pendingTasks: LoadedTasks | null = null;
  /**
   * Starts true so that the first render shows the spinner and not the 'No data available' view.
   */
  isLoading = true;
  errorMessage: string | undefined;
  isNewTaskModalVisible = false;
  isEditTaskModalVisible = false;
  editingTask: TaskRow | null = null;
  title = '';
  /**
   * Day/month/year text as the form shows it; saveTask turns it round for the server.
   */
  date = '';

  constructor(private readonly host: PendingTasksHost) {
    super();
  }

  override initState(): void {
    void this.loadPendingTasks();
  }

  get tasks(): TaskRow[] {
    return this.pendingTasks?.tasks ?? [];
  }

  get isFormVisible(): boolean {
    return this.isNewTaskModalVisible || this.isEditTaskModalVisible;
  }

  /**
   * The first day is cut to local midnight so that today itself can be picked. The last is 365
   * times 24 hours from now and keeps the time of day: opened at 14:30, the range runs from 00:00
   * today to 14:30 a year on, clock changes aside.
   */
  get dateLimits(): { first: Date; last: Date } {
    const now = this.host.now();
    return { first: new Date(now.getFullYear(), now.getMonth(), now.getDate()), last: new Date(now.getTime() + 365 * 24 * 60 * 60 * 1000) };
  }

  /**
   * A null or empty user id gives way to the student id. The result can still be empty, so callers
   * must check it before sending a request.
   */
  private async ownerId(): Promise<string> {
    const userId = await this.host.getUserId();
    const studentId = await this.host.getStudentId();
    return userId ? userId : studentId;
  }

  /**
   * Failures inside the try end up in errorMessage instead of being thrown, so callers can start
   * this without waiting for it or handling a rejection.
   */
  async loadPendingTasks(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.errorMessage = undefined;
    });
    try {
      const owner = await this.ownerId();
      // Thrown into the catch below, so a missing id shows the error view and no task request is
      // sent.
      if (owner === '') throw failure('No user/student ID found. Please login again.');
      const answer = await this.host.getPendingTasks(owner);
      if (!this.mounted) return;
      const list = Array.isArray(answer.tasks) ? answer.tasks : [];
      // An element that is not a task is passed over; the others still show.
      const rows = list.filter(isMap).map((r) => PendingTaskRow.normalize(r, () => this.host.now()));
      // A missing status counts as 1. Because ?? replaces only null and undefined, a status of 0
      // from the server is kept.
      const status = answer.status ?? 1;
      this.setState(() => {
        this.pendingTasks = { status, message: answer.message ?? 'Success', tasks: rows };
        this.isLoading = false;
        // An unsuccessful status becomes an error only when there are no rows to show; with even
        // one usable row the list appears.
        if (rows.length === 0 && !isSuccess(status)) this.errorMessage = answer.message ? asText(answer.message) : 'No tasks found';
      });
    } catch (e) {
      this.setState(() => {
        this.errorMessage = 'Error loading pending tasks: ' + caughtText('Pending tasks', e);
        this.isLoading = false;
      });
    }
  }

  /** Opens the form for a new task, also when it was open for editing. */
  showNewTaskModal(): void {
    this.setState(() => {
      this.isNewTaskModalVisible = true;
      this.isEditTaskModalVisible = false;
      this.editingTask = null;
      this.title = '';
      this.date = '';
    });
  }

  showEditTaskModal(row: TaskRow): void {
    const formatted = PendingTaskRow.formatDate(row.due_date ?? row.end_date ?? '');
    this.setState(() => {
      this.isNewTaskModalVisible = false;
      this.isEditTaskModalVisible = true;
      this.editingTask = row;
      this.title = asText(row.title ?? row.event_title ?? '');
      // 'N/A' is the formatter's word for no date. Left in the field it would pass the empty check
      // on save and be sent as the date.
      this.date = formatted === 'N/A' ? '' : formatted;
    });
  }

  /**
   * Title and date keep their last text here, so whatever opens the form has to set both, as the
   * two show methods do.
   */
  hideModals(): void {
    this.setState(() => {
      this.isNewTaskModalVisible = false;
      this.isEditTaskModalVisible = false;
      this.editingTask = null;
    });
  }

  setTitle(text: string): void {
    this.setState(() => {
      this.title = text;
    });
  }

  selectDate(date: Date | null): void {
    // No day chosen leaves the date as it was.
    if (!date) return;
    this.setState(() => {
      this.date = dayMonthYear(date);
    });
  }

  private readonly saving = new OneAtATime();

  /** A task save is on its way; the form's save does nothing until it ends. */
  get isSavingTask(): boolean {
    return this.saving.busy;
  }

  async submitTask(): Promise<void> {
    await this.saving.run(() => this.saveTask());
    // The busy flag ends inside OneAtATime without a redraw, so this one enables SUBMIT again,
    // also after a save that stopped early.
    this.setState();
  }

  private async saveTask(): Promise<void> {
    // A form already closed by its save sends nothing.
    if (!this.isFormVisible) return;
    const title = this.title.trim();
    const dateText = this.date.trim();
    if (title === '' || dateText === '') {
      this.host.snack({ message: 'Please fill in all fields' });
      return;
    }
    // The save is already busy at this point; the redraw makes the button show it.
    this.setState();
    const closeProgress = this.host.showProgress();
    const parts = dateText.split('/');
    // The server gets year first: '05/11/2030' splits into 05, 11 and 2030 and becomes
    // '2030-11-05'. Text without exactly three parts is sent unchanged.
    const date = parts.length === 3 ? `${parts[2]}-${parts[1]}-${parts[0]}` : dateText;
    // Fixed before the waits, so the messages afterwards describe this save even if the form's
    // flags change meanwhile.
    const editing = this.isEditTaskModalVisible && this.editingTask !== null;
    try {
      const owner = await this.ownerId();
      if (owner === '') throw new Refusal('Unable to get user ID');
      const answer = editing
        ? await this.host.addTask(date, title, owner, { taskId: PendingTaskRow.idOf(this.editingTask!) })
        : await this.host.addTask(date, title, owner);
      if (answer.success !== true) throw new Refusal(saveRefusal(answer, editing));
      // The fresh list is fetched while the progress dialog still blocks the page. A failure in
      // this reload is handled there and does not turn the save into an error.
      await this.loadPendingTasks();
      // Closed before the mounted check, since the dialog has to go even when the page has been
      // left.
      closeProgress();
      if (!this.mounted) return;
      this.hideModals();
      this.host.snack({ message: editing ? 'Task updated successfully' : 'Task added successfully', color: 'success' });
    } catch (e) {
      closeProgress();
      if (!this.mounted) return;
      // The form stays open with its text, so the user can try again without typing it anew.
      this.host.snack({ message: 'Error: ' + caughtText('Saving a task', e), color: 'error' });
    }
  }

  /**
   * Builds a new list with copies of the matching rows and leaves the old objects untouched. It
   * works on the list as it is now, so undoing a tick after a reload still finds the task by its
   * id.
   */
  private setDone(taskId: string, done: boolean): void {
    this.setState(() => {
      if (!this.pendingTasks) return;
      this.pendingTasks = {
        ...this.pendingTasks,
        tasks: this.pendingTasks.tasks.map((t) =>
          asText(t.id) === taskId ? { ...t, is_completed: done, status: done ? 'Completed' : 'Active' } : t,
        ),
      };
    });
  }

  /** Ticks at once; sets the row back only when the server refuses both ways of recording it. */
  async toggleTaskCompletion(row: TaskRow): Promise<void> {
    const taskId = PendingTaskRow.idOf(row);
    if (taskId === '') return;
    // Kept from before the change, because the row is ticked on screen ahead of any answer and may
    // have to go back to this value.
    const was = row.is_completed === true;
    const next = !was;
    this.setDone(taskId, next);
    try {
      const first = await this.host.updateTaskStatus(next, taskId);
      if (first.status === 1) return;
      const owner = await this.ownerId();
      const second = await this.host.markTask(asText(row.due_date), next, taskId, asText(row.title), owner);
      if (second.status === 1) return;
      this.setDone(taskId, was);
      if (this.mounted) this.host.snack({ message: second.message ? asText(second.message) : 'Failed to update task status', color: 'error' });
    } catch {
      // An error thrown by any of the calls, even the first, also restores the old tick, here
      // without a message.
      this.setDone(taskId, was);
    }
  }

  async deleteTask(taskId: string): Promise<void> {
    if (taskId === '') return;
    // The question can outlast the page, so mounted is checked again before the progress dialog
    // opens.
    if (!(await this.host.confirmDelete()) || !this.mounted) return;
    const closeProgress = this.host.showProgress();
    try {
      const answer = await this.host.deleteTask(taskId);
      closeProgress();
      if (!this.mounted) return;
      if (answer.success === true) {
        this.host.snack({ message: answer.message ? asText(answer.message) : 'Task deleted successfully', color: 'success' });
        // The row is not removed locally; it disappears when the reloaded list no longer has it.
        // Nothing waits for this reload, as it deals with its own failures.
        void this.loadPendingTasks();
      } else {
        this.host.snack({ message: 'Error deleting task: Exception: ' + (answer.message ? asText(answer.message) : 'Failed to delete task'), color: 'error' });
      }
    } catch (e) {
      closeProgress();
      if (this.mounted) this.host.snack({ message: 'Error deleting task: ' + caughtText('Deleting a task', e), color: 'error' });
    }
  }
}
