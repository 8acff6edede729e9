/*
 * Puts the endpoints of the imported route modules on one router. registerAll passes the same
 * Router to each register function in turn and returns nothing; its whole effect is what those
 * functions add. A further module needs both an import and a call here, since the import alone
 * does not run its register function.
 */
import type { Router } from '../server';
import { registerAuth } from './auth';
import { registerApp } from './app';
import { registerAttachments } from './attachments';
import { registerAttendance } from './attendance';
import { registerBehaviour } from './behaviour';
import { registerCourses } from './courses';
import { registerExams } from './exams';
import { registerFees } from './fees';
import { registerLessons } from './lessons';
import { registerLeave } from './leave';
import { registerLiveClasses } from './live_classes';
import { registerNotices } from './notices';
import { registerNotifications } from './notifications';
import { registerOfflinePayments } from './offline_payments';
import { registerOnlineExams } from './online_exams';
import { registerPayments } from './payments';
import { registerProbe } from './probe';
import { registerReceipts } from './receipts';
import { registerTasks } from './tasks';
import { registerTimeline } from './timeline';
import { registerTimetable } from './timetable';
import { registerUploads } from './uploads';

/** Each module adds its endpoints here. */
export function registerAll(router: Router): void {
  registerApp(router);
  registerAttachments(router);
  registerAttendance(router);
  registerAuth(router);
  registerBehaviour(router);
  registerCourses(router);
  registerExams(router);
  registerFees(router);
  registerLessons(router);
  // Besides its endpoints this registers the seeded leave files, and it keeps the router to add a
  // route for later uploads, so the router must still accept routes after registerAll has
  // returned.
  registerLeave(router);
  registerLiveClasses(router);
  registerNotices(router);
  registerNotifications(router);
  registerOfflinePayments(router);
  registerOnlineExams(router);
  registerPayments(router);
  registerProbe(router);
  registerReceipts(router);
  registerTasks(router);
  registerTimeline(router);
  registerTimetable(router);
  registerUploads(router);
}
