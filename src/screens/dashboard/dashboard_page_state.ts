// The dashboard's state: the active student, the background profile refresh, the unread badge,
// the urgent popup notice, the drawer and the module navigation. No DOM here; tests drive it in Node.
import type { ReactElement } from 'react';
import { asText, isMap, type JsonMap } from '@/models/json_reader';
import { Student } from '@/models/student';
import { clock, preferences } from '@/platform/registry';
import type { Preferences } from '@/platform/preferences';
import { AuthService } from '@/services/auth_service';
import { CommonApi } from '@/services/api/common_api';
import { ProfileApi } from '@/services/api/profile_api';
import { NotificationService } from '@/services/notification_service';
import { TranslationService } from '@/services/translation_service';
import { failureText, logFailure } from '@/utils/failure_text';
import type { Route } from '@/ui/navigator';
import { PageState } from '@/ui/page_state';
import { MODULE_NOT_READY, type PageName } from '@/widgets/page_table';
import { noticeBannerKey } from '@/widgets/notice_banner_state';
import { actionLinkUrl, countUnread, derivePopupNotice, firstBannerNotice, noticeListOf, type PopupNotice } from '@/widgets/dashboard_notices';

export type PopupChoice = 'link' | 'board' | 'close';

export interface SnackRequest {
  message: string;
  color?: 'error' | 'success' | 'warning' | 'info';
}

export interface DashboardNavigator {
  push(page: ReactElement): Promise<unknown>;
  pushReplacement(page: ReactElement): unknown;
  pushAndRemoveUntil(page: ReactElement, predicate: (route: Route) => boolean): unknown;
}

export type LaunchMode = 'external' | 'default';

/** What the state needs from the screen around it; the view supplies the real one, tests a fake. */
export interface DashboardHost {
  navigator(): DashboardNavigator | null;
  snack(request: SnackRequest): void;
  /** Shows the popup notice; resolves with the action that closed it (none for a tap outside). */
  showPopup(notice: PopupNotice): Promise<PopupChoice | undefined>;
  /** Opens an outside address; answers whether something was opened. */
  launch(url: string, mode: LaunchMode): Promise<boolean>;
  loadPage(name: PageName, props?: Record<string, unknown>): Promise<ReactElement | null>;
  loginPage(): Promise<ReactElement>;
  whatsappLink(): string;
}

export const DISMISSED_POPUP_KEY = 'last_dismissed_popup_notice_id';
export const PAGE_OPEN_FAILED = 'পেজটি খোলা যায়নি, আবার চেষ্টা করুন';

/** The individual session keys, for a session whose login data holds no usable record. */
export function studentFromKeys(prefs: Preferences): Student | null {
  const sid = prefs.getString('student_id') ?? '';
  if (!sid) return null;
  const key = (k: string, fallback = '') => prefs.getString(k) ?? fallback;
  return Student.fromJson({
    id: sid,
    firstname: key('student_name', 'Student'),
    lastname: '',
    class: key('class', 'N/A'),
    section: key('section', 'N/A'),
    admission_no: key('admission_no', 'N/A'),
    image: key('image'),
    roll_no: key('roll_no'),
    admission_date: key('admission_date'),
    rte: key('rte', 'No'),
    mobileno: key('mobile_no'),
    email: key('email'),
    religion: key('religion'),
    cast: key('cast'),
    dob: key('dob'),
    gender: key('gender'),
    current_address: key('current_address'),
    permanent_address: key('permanent_address'),
    blood_group: key('blood_group'),
    adhar_no: key('adhar_no'),
    samagra_id: key('samagra_id'),
    bank_account_no: key('bank_account_no'),
    bank_name: key('bank_name'),
    ifsc_code: key('ifsc_code'),
    guardian_name: key('guardian_name'),
    guardian_relation: key('guardian_relation'),
    guardian_phone: key('guardian_phone'),
    guardian_email: key('guardian_email'),
    previous_school: '',
    height: '',
    weight: '',
    note: '',
    student_session_id: key('student_session_id'),
  });
}

/** The login data's record as a student; null when the text or its record is unusable. */
export function studentFromLoginData(text: string | null): Student | null {
  if (!text) return null;
  try {
    const data: unknown = JSON.parse(text);
    const record = isMap(data) ? data.record : undefined;
    return isMap(record) ? Student.fromJson(record) : null;
  } catch {
    return null;
  }
}

function swallow(run: () => unknown): void {
  try {
    void Promise.resolve(run()).catch(() => undefined);
  } catch {
    // start-up side work never blocks the dashboard
  }
}

export class DashboardPageState extends PageState {
  /** Once per run of the app: a later dashboard (child switch, new login) shows no popup. */
  static popupNoticeShown = false;

  /** Whether this dashboard is what the user sees, not covered by a page or dialog; the view sets it. */
  isOnTop: () => boolean = () => true;

  isLoading = true;
  student: Student | null = null;
  unreadCount = 0;
  isDrawerOpen = false;

  constructor(private readonly host: DashboardHost) {
    super();
  }

  override initState(): void {
    swallow(() => NotificationService.registerCurrentToken());
    swallow(() => NotificationService.restartUnreadSync());
    void this.initDashboard();
  }

  async initDashboard(): Promise<void> {
    await this.loadStudents();
    void this.loadUnreadNotifications();
  }

  /** Pull to refresh; the notice banner then checks again, unawaited. */
  async refresh(): Promise<void> {
    await this.initDashboard();
    const banner = noticeBannerKey.currentState;
    if (banner?.mounted) void banner.checkNoticeBanner();
  }

  async loadStudents(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
    });
    try {
      const prefs = await preferences();
      const student = studentFromLoginData(prefs.getString('login_data')) ?? studentFromKeys(prefs);
      if (!this.mounted) return;
      this.setState(() => {
        this.student = student;
        this.isLoading = false;
      });
      if (student) {
        void this.fetchProfileInBackground();
      } else {
        await AuthService.clearSession();
        if (this.mounted) await this.replaceAllWithLogin();
      }
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this.isLoading = false;
      });
      logFailure('Loading the student', e);
      this.host.snack({ message: TranslationService.getDirectBengali('Error loading student data: ') + failureText(e, 'bn'), color: 'error' });
    }
  }

  /**
   * Refreshes the stored student from the server. A refresh that outlives a child switch (or a
   * logout) must not write the previous student's keys over the new session: each write happens
   * only while the student it was asked for is still the stored one.
   */
  async fetchProfileInBackground(): Promise<void> {
    try {
      const prefs = await preferences();
      const askedFor = await AuthService.getStudentId();
      const reply = await ProfileApi.getUserProfile();
      if (!('student_result' in reply)) return;
      const record = reply.student_result;
      if (!isMap(record)) return;
      const student = Student.fromJson(record);
      const stillActive = () => askedFor !== '' && (prefs.getString('student_id') ?? '') === askedFor;
      if (!stillActive()) return;

      const writes: [string, string][] = [
        ['student_id', student.studentId],
        ['admission_no', student.admissionNo],
        ['roll_no', student.rollNo],
        ['student_session_id', student.studentSessionId],
        ['student_name', student.firstName],
      ];
      for (const [key, value] of writes) {
        if (!value) continue;
        if (!stillActive()) return;
        await prefs.setString(key, value);
      }

      const stored = prefs.getString('login_data');
      if (stored !== null && stillActive()) {
        try {
          const data: unknown = JSON.parse(stored);
          if (isMap(data)) {
            const old = data.record;
            const children: unknown =
              isMap(old) && old.parent_childs !== undefined && old.parent_childs !== null
                ? old.parent_childs
                : JSON.parse(prefs.getString('parent_childs') ?? '[]');
            const next: JsonMap = { ...record };
            if (Array.isArray(children) && children.length > 0) next.parent_childs = children;
            if (stillActive()) await prefs.setString('login_data', JSON.stringify({ ...data, record: next }));
          }
        } catch {
          // the login data stays as it was
        }
      }
      if (!this.mounted || !stillActive()) return;
      this.setState(() => {
        this.student = student;
      });
    } catch {
      // a background refresh shows nothing
    }
  }

  async loadUnreadNotifications(): Promise<void> {
    try {
      const reply = await CommonApi.getNoticeBoard();
      const list = noticeListOf(reply);
      const count = countUnread(list);
      if (!this.mounted) return;
      this.setState(() => {
        this.unreadCount = count;
      });
      await this.checkAndShowPopupNotice(list);
    } catch {
      // the badge keeps its count
    }
  }

  async checkAndShowPopupNotice(list: readonly unknown[]): Promise<void> {
    if (DashboardPageState.popupNoticeShown || !this.mounted) return;
    const candidate = firstBannerNotice(list);
    if (!candidate) return;
    const id = asText(candidate.id);
    const dismissed = (await preferences()).getString(DISMISSED_POPUP_KEY) ?? '';
    if (!id || id === dismissed) return;
    await clock().delay(600);
    if (!this.mounted || DashboardPageState.popupNoticeShown) return;
    // A page opened meanwhile must not get the dashboard's popup over it.
    if (!this.isOnTop()) return;
    await this.showPopupNoticeDialog(candidate);
  }

  async showPopupNoticeDialog(notice: JsonMap): Promise<void> {
    if (!this.mounted) return;
    DashboardPageState.popupNoticeShown = true;
    const view = derivePopupNotice(notice, clock().now());
    const choice = await this.host.showPopup(view);
    if (choice === 'link') {
      const url = actionLinkUrl(view.actionUrl);
      if (url) {
        try {
          await this.host.launch(url, 'external');
        } catch {
          // a link that cannot be opened is left alone
        }
      }
    } else if (choice === 'board') {
      if (this.mounted) await this.openPage('NoticeBoardPage');
    } else if (choice === 'close' && view.id) {
      try {
        await (await preferences()).setString(DISMISSED_POPUP_KEY, view.id);
      } catch {
        // it pops up again next time
      }
    }
  }

  // Drawer and header

  onMenuTap(): void {
    this.setState(() => {
      this.isDrawerOpen = true;
    });
  }

  closeDrawer(): void {
    if (!this.isDrawerOpen) return;
    this.setState(() => {
      this.isDrawerOpen = false;
    });
  }

  onNotificationTap(): Promise<void> {
    return this.openPage('NotificationPage');
  }

  async onDrawerItemTap(item: string): Promise<void> {
    this.closeDrawer();
    switch (item) {
      case 'profile':
        return this.openPage('ProfilePage');
      case 'settings':
        return this.openPage('SettingsPage');
      case 'about':
        return this.openPage('AboutSchoolPage');
      case 'logout':
        return this.logout();
      default:
        return;
    }
  }

  /** Withdraws the push token and clears the session; the login screen then stands alone. */
  async logout(): Promise<void> {
    try {
      await AuthService.logout();
    } catch {
      // even without the server, the user leaves
    }
    if (this.mounted) await this.replaceAllWithLogin();
  }

  /** The no-student view's button. */
  async goToLogin(): Promise<void> {
    await AuthService.clearSession();
    if (this.mounted) await this.replaceAllWithLogin();
  }

  /** After a child switch (the card or the drawer): a fresh dashboard restores the new student. */
  async replaceWithNewDashboard(page: ReactElement): Promise<void> {
    if (!this.mounted) return;
    this.host.navigator()?.pushReplacement(page);
  }

  private async replaceAllWithLogin(): Promise<void> {
    const page = await this.host.loginPage();
    if (!this.mounted) return;
    this.host.navigator()?.pushAndRemoveUntil(page, () => false);
  }

  // Modules

  /** Pushes a module's first page; a module that is not in this build says so. */
  async openPage(name: PageName, props?: Record<string, unknown>): Promise<void> {
    let page: ReactElement | null;
    try {
      page = await this.host.loadPage(name, props);
    } catch {
      if (this.mounted) this.host.snack({ message: PAGE_OPEN_FAILED, color: 'error' });
      return;
    }
    if (!this.mounted) return;
    if (!page) {
      this.host.snack({ message: MODULE_NOT_READY, color: 'warning' });
      return;
    }
    await this.host.navigator()?.push(page);
  }

  /** Pages that take the active student get the one shown at the moment of the tap. */
  openWithStudent(name: PageName): Promise<void> {
    return this.openPage(name, { student: this.student });
  }

  /** The school's WhatsApp chat; never reports a failure. */
  async launchWhatsApp(): Promise<void> {
    const link = this.host.whatsappLink().trim();
    if (!link) return;
    try {
      const opened = await this.host.launch(link, 'external');
      if (!opened) await this.host.launch(link, 'default');
    } catch {
      try {
        await this.host.launch('whatsapp://send?phone=' + whatsappNumber(link), 'external');
      } catch {
        // nothing visible happens
      }
    }
  }
}

/** The contact number at the end of a chat link ("https://wa.me/8801..." gives "8801..."). */
export function whatsappNumber(link: string): string {
  const last = link.replace(/[?#].*$/, '').replace(/\/+$/, '').split('/').pop() ?? '';
  return last.replace(/[^\d+]/g, '');
}
