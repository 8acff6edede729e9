// Where the course pages lead: "Start Lesson" opens the course player with the course record.
import { createElement } from 'react';
import type { JsonMap } from '@/models/json_reader';
import { navigatorKey } from '@/ui/navigator';
import { CoursePerformancePage } from '@/screens/online_course/course_performance_page';

export function startLesson(record: JsonMap): void {
  void navigatorKey.current.push(createElement(CoursePerformancePage, { course: record }));
}
