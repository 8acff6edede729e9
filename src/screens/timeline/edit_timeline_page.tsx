// A change to one timeline entry: the shared form with the editing settings and the entry's file.
import type { Timeline } from '@/models/timeline';
import { EDIT_SETTINGS, TimelineForm, type TimelineFormDeps } from './timeline_form';

export { TimelineFormState as EditTimelinePageState } from './timeline_form';

export function EditTimelinePage({ timeline, deps }: { timeline: Timeline; deps?: TimelineFormDeps }) {
  return <TimelineForm settings={EDIT_SETTINGS} entry={timeline} deps={deps} />;
}
