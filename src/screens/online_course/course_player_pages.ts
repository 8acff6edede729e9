// The pages the course player opens for assessments and assignments.
import type { JsonMap } from '@/models/json_reader';
import { showSnackBar } from '@/ui/messenger';
import { MODULE_NOT_READY } from '@/widgets/page_table';

export async function openAssessmentPage(_assessmentData: JsonMap, _courseTitle: string): Promise<unknown> {
  showSnackBar({ message: MODULE_NOT_READY, color: 'warning' });
  return undefined;
}

export async function openAssignmentPage(_assignmentData: JsonMap, _studentId: string): Promise<unknown> {
  showSnackBar({ message: MODULE_NOT_READY, color: 'warning' });
  return undefined;
}
