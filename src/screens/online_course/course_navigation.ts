// Where the course pages lead. The course player is not part of this build yet: starting a lesson
// says so instead of opening an empty page.
import type { JsonMap } from '@/models/json_reader';
import { showSnackBar } from '@/ui/messenger';
import { MODULE_NOT_READY } from '@/widgets/page_table';

export function startLesson(_record: JsonMap): void {
  showSnackBar({ message: MODULE_NOT_READY, color: 'warning' });
}
