// The pages the course player opens for assessments and assignments.
import { createElement } from 'react';
import type { JsonMap } from '@/models/json_reader';
import { navigatorKey } from '@/ui/navigator';
import { CourseAssessmentDetailPage } from '@/screens/online_course/course_assessment_detail_page';
import { OnlineCourseAssignmentPage } from '@/screens/online_course/online_course_assignment_page';

/**
 * Pushes through the shared navigator key, so code outside a component can open the page. The
 * push's promise is handed back for the caller to await.
 */
export function openAssessmentPage(assessmentData: JsonMap, courseTitle: string): Promise<unknown> {
  return navigatorKey.current.push(createElement(CourseAssessmentDetailPage, { assessmentData, courseTitle }));
}

/**
 * Unlike the assessment page, this one is given the student's id by its caller.
 */
export function openAssignmentPage(assignmentData: JsonMap, studentId: string): Promise<unknown> {
  return navigatorKey.current.push(createElement(OnlineCourseAssignmentPage, { assignmentData, studentId }));
}
