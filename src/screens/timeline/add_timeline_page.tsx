// A new timeline entry: the shared form with the adding settings.
import { ADD_SETTINGS, TimelineForm, type TimelineFormDeps } from './timeline_form';

export { TimelineFormState as AddTimelinePageState } from './timeline_form';

export function AddTimelinePage({ deps }: { deps?: TimelineFormDeps } = {}) {
  return <TimelineForm settings={ADD_SETTINGS} deps={deps} />;
}
