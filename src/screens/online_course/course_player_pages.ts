// The pages the course player opens for assessments and assignments.
import { createElement } from 'react';
import type { JsonMap } from '@/models/json_reader';
import { showSnackBar } from '@/ui/messenger';
import { navigatorKey } from '@/ui/navigator';
import { MODULE_NOT_READY } from '@/widgets/page_table';
import { CourseAssessmentDetailPage } from '@/screens/online_course/course_assessment_detail_page';

export function openAssessmentPage(assessmentData: JsonMap, courseTitle: string): Promise<unknown> {
  return navigatorKey.current.push(createElement(CourseAssessmentDetailPage, { assessmentData, courseTitle }));
}

export async function openAssignmentPage(_assignmentData: JsonMap, _studentId: string): Promise<unknown> {
  showSnackBar({ message: MODULE_NOT_READY, color: 'warning' });
  return undefined;
}
