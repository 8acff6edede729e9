// The notification list's state: stored pushes of the account's students merged with the school's
// notices, newest first; live pushes at the top while shown; deleting one notification.
import { asText, isSuccess, type JsonMap } from '@/models/json_reader';
import type { Preferences } from '@/platform/preferences';
import { preferences } from '@/platform/registry';
import { CommonApi } from '@/services/api/common_api';
import { NotificationService } from '@/services/notification_service';
import { DELETED_IDS_PREFIX, NotificationStore, STORED_LIST_PREFIX } from '@/services/notification_store';
import { PageState } from '@/ui/page_state';
import { NewestLoad } from '@/ui/newest_load';
import { failureOf, failureText, logFailure, type Failure } from '@/utils/failure_text';
import {
  LOAD_ERROR,
  acceptsLiveMessage,
  mergeNotifications,
  noticesOf,
  pushItem,
  siblingTargetIds,
  storedPushes,
  tidyStoredList,
  type NotificationItem,
} from './notification_list_rules';

export interface NotificationPageDeps {
  getNoticeBoard: () => Promise<JsonMap>;
  /** Calls back with every accepted push message while subscribed; answers the unsubscribe. */
  listen: (onMessage: (message: JsonMap) => void) => () => void;
  /** A message for the user (a failure beside a list that could still be shown). */
  snack: (message: string) => void;
}

export const defaultNotificationPageDeps: NotificationPageDeps = {
  getNoticeBoard: () => CommonApi.getNoticeBoard(),
  listen: (onMessage) => {
    const subscription = NotificationService.onNotificationReceived.listen((entry) => onMessage({ ...entry }));
    return () => subscription.cancel();
  },
  snack: () => undefined,
};

/** Before the sentence that says why the school's notices could not be loaded, while the rest shows. */
export const NOTICES_FAILED = 'স্কুলের নোটিশ লোড করা যায়নি। ';

const NOTICE_BOARD_FAILURES = ['Please configure the base URL', 'Failed to load notice board', 'Error loading notice board'];

/** The notice board could not be reached (as against a server that says it has no notices). */
export function noticeBoardFailed(result: JsonMap): boolean {
  if (isSuccess(result.status) || noticesOf(result).length > 0) return false;
  const message = asText(result.message);
  return NOTICE_BOARD_FAILURES.some((m) => message.startsWith(m));
}

function stringOrNull(prefs: Preferences, key: string): string | null {
  try {
    return prefs.getString(key);
  } catch {
    return null;
  }
}

export function targetIdsOf(prefs: Preferences): string[] {
  return siblingTargetIds({
    studentId: stringOrNull(prefs, 'student_id'),
    userId: stringOrNull(prefs, 'user_id'),
    admissionNo: stringOrNull(prefs, 'admission_no'),
    parentChilds: stringOrNull(prefs, 'parent_childs'),
  });
}

export class NotificationPageState extends PageState {
  notifications: NotificationItem[] = [];
  isLoading = true;
  errorMessage: string | undefined = undefined;
  /** Why the last load failed, while `errorMessage` is shown. */
  failure: Failure | null = null;
  private unsubscribe: (() => void) | null = null;
  /** The school's notices of the last board that answered: a reload that gets none keeps showing them. */
  private lastNotices: JsonMap[] = [];
  private readonly loadTurns = new NewestLoad(this);

  constructor(private readonly deps: NotificationPageDeps = defaultNotificationPageDeps) {
    super();
  }

  override initState(): void {
    this.unsubscribe = this.deps.listen((message) => this.onLiveMessage(message));
    void this.loadNotifications();
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.dispose();
  }

  async loadNotifications(): Promise<void> {
    const current = this.loadTurns.begin();
    this.setState(() => {
      this.isLoading = true;
      this.errorMessage = undefined;
      this.failure = null;
    });
    try {
      const board = await this.deps.getNoticeBoard();
      const failed = noticeBoardFailed(board);
      const notices = failed ? this.lastNotices : noticesOf(board);
      // Entries the background handler stored while the page was away.
      await NotificationStore.refresh();
      const prefs = await preferences();
      const ids = targetIdsOf(prefs);
      const lists = ids.map((id) => prefs.getStringList(STORED_LIST_PREFIX + id) ?? []);
      const deleted = new Set<string>();
      for (const id of ids) for (const key of prefs.getStringList(DELETED_IDS_PREFIX + id) ?? []) deleted.add(key);
      const shown = mergeNotifications(storedPushes(lists), notices, deleted);
      await NotificationStore.update(async (p) => {
        for (const id of ids) {
          const key = STORED_LIST_PREFIX + id;
          const tidied = tidyStoredList(p.getStringList(key) ?? []);
          if (tidied) await p.setStringList(key, tidied);
        }
      });
      // A later load (pull-to-refresh during this one) has the newer answer.
      if (!current()) return;
      if (!failed) this.lastNotices = notices;
      this.setState(() => {
        this.notifications = shown;
        this.isLoading = false;
        // Nothing to show because the server could not be asked is not "no notifications yet".
        if (failed && shown.length === 0) {
          this.errorMessage = LOAD_ERROR;
          this.failure = failureOf(board);
        }
      });
      if (failed && shown.length > 0) this.deps.snack(NOTICES_FAILED + failureText(board, 'bn'));
    } catch (e) {
      logFailure('Loading notifications', e);
      if (!current()) return;
      this.setState(() => {
        this.errorMessage = LOAD_ERROR;
        this.failure = failureOf(e);
        this.isLoading = false;
      });
    }
  }

  /** The sentence under the failed load's text that says why, in the screen's language. */
  get errorDetail(): string | null {
    return this.failure === null ? null : failureText(this.failure, 'bn');
  }

  refresh(): Promise<void> {
    return this.loadNotifications();
  }

  private onLiveMessage(message: JsonMap): void {
    if (!this.mounted) return;
    if (!acceptsLiveMessage(message, this.notifications)) return;
    this.setState(() => {
      this.notifications = [pushItem({ ...message }), ...this.notifications];
    });
  }

  /**
   * Removes one notification and remembers it as deleted for every student of the account. A push is
   * also taken out of the stored lists. Only this entry goes: others with the same title stay.
   */
  async deleteNotification(index: number): Promise<void> {
    const item = this.notifications[index];
    if (!item) return;
    this.setState(() => {
      this.notifications = this.notifications.filter((_, i) => i !== index);
    });
    const key = item.deletionKey;
    try {
      await NotificationStore.update(async (prefs) => {
        for (const id of targetIdsOf(prefs)) {
          const listKey = DELETED_IDS_PREFIX + id;
          const list = prefs.getStringList(listKey) ?? [];
          if (!list.includes(key)) await prefs.setStringList(listKey, [...list, key]);
        }
      });
      if (item.kind === 'push') await NotificationStore.removeEntry(key);
    } catch {
      // The entry is gone from the screen; a store that cannot be written shows it again next time.
    }
  }
}
