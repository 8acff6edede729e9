// The module pages the dashboard, the banners and the menus open by name. Each is loaded on demand, so
// the dashboard chunk stays lean. A page is found by its file name anywhere under screens/ (the screens
// layer registers its table at start); a module that has not landed yet simply has no file, and the
// caller says so instead of opening an empty page.
import { createElement, type ComponentType, type ReactElement } from 'react';

type PageModule = Record<string, unknown>;
export type PageLoaders = Record<string, () => Promise<PageModule>>;

let registered: PageLoaders = {};

/** The screens' file table (file path -> loader); set once at start. */
export function registerPages(table: PageLoaders): void {
  registered = table;
}

/** Page class name -> its file's base name under screens/. */
export const PAGE_FILES = {
  DashboardPage: 'dashboard_page',
  HomeworkPage: 'homework_page',
  DailyAssignmentPage: 'daily_assignment_page',
  LessonPage: 'lesson_page',
  OnlineExamPage: 'online_exam_page',
  DownloadCenterPage: 'download_center_page',
  OnlineCoursePage: 'online_course_page',
  ZoomLiveClassesPage: 'zoom_live_classes_page',
  GmeetLiveClassesPage: 'gmeet_live_classes_page',
  TimetablePage: 'timetable_page',
  SyllabusStatusPage: 'syllabus_status_page',
  AttendancePage: 'attendance_page',
  PunchRecordPage: 'punch_record_page',
  TimelinePage: 'timeline_page',
  StudentBehaviourPage: 'student_behaviour_page',
  TeacherReviewPage: 'teacher_review_page',
  ExaminationPage: 'examination_page',
  ExamSelectionPage: 'exam_selection_page',
  WebMarksheetPage: 'web_marksheet_page',
  CBSEExamResultPage: 'cbse_exam_result_page',
  MyDocumentsPage: 'my_documents_page',
  ParentingGuidelinePage: 'parenting_guideline_page',
  NoticeBoardPage: 'notice_board_page',
  FeesPage: 'fees_page',
  StudentReceiptsPage: 'student_receipts_page',
  LeaveListPage: 'leave_list_page',
  VisitorBookPage: 'visitor_book_page',
  TransportRoutesPage: 'transport_routes_page',
  HostelPage: 'hostel_page',
  PendingTasksPage: 'pending_tasks_page',
  LibraryPage: 'library_page',
  NotificationPage: 'notification_page',
  ProfilePage: 'profile_page',
  SettingsPage: 'settings_page',
  AboutSchoolPage: 'about_school_page',
} as const;

export type PageName = keyof typeof PAGE_FILES;

export const MODULE_NOT_READY = 'এই মডিউলটি শীঘ্রই আসছে';

function loaderFor(name: PageName, table: Record<string, () => Promise<PageModule>>): (() => Promise<PageModule>) | undefined {
  const suffix = '/' + PAGE_FILES[name] + '.tsx';
  const key = Object.keys(table).find((k) => k.endsWith(suffix));
  return key ? table[key] : undefined;
}

/** Whether the page's file is part of this build. */
export function hasPage(name: PageName, table = registered): boolean {
  return loaderFor(name, table) !== undefined;
}

/**
 * The page element, loaded on demand; null when the module is not part of this build
 * (no file, or a file without that page).
 */
export async function loadPage(name: PageName, props: Record<string, unknown> = {}, table = registered): Promise<ReactElement | null> {
  const load = loaderFor(name, table);
  if (!load) return null;
  const mod = await load();
  const component = mod[name];
  if (typeof component !== 'function' && !(typeof component === 'object' && component !== null)) return null;
  return createElement(component as ComponentType<Record<string, unknown>>, props);
}
