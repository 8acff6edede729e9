// One exam's timetable, a card per subject in Bengali words and digits, with its schedule documents.
import { useMemo } from 'react';
import { Box, Button, Paper, Typography } from '@mui/material';
import DownloadIcon from '@mui/icons-material/Download';
import EventNoteIcon from '@mui/icons-material/EventNote';
import type { JsonMap } from '@/models/json_reader';
import { usePageState } from '@/ui/page_state';
import { PullToRefresh } from '@/widgets/dashboard_pull_refresh';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { TranslatedText } from '@/widgets/translated_text';
import type { ExamHost } from './exam_host';
import { detailLines, readSubject } from './exam_schedule_rules';
import { ExamSchedulePageState } from './exam_schedule_page_state';
import { ContentPanel, DARK_BAR, EmptyBlock, ErrorBlock, ExamAppBar, PAGE_GREY, ScheduleIllustration, Spinner, bn } from './exam_views';

export { ExamSchedulePageState } from './exam_schedule_page_state';

const BLUE = '#1976D2';

/**
 * Shared by the page header and the subject cards. The hover colour repeats the base colour
 * because a contained MUI button would otherwise darken under the pointer.
 */
function DownloadButton({ onClick }: { onClick: () => void }) {
  return (
    <Button
      variant="contained"
      disableElevation
      size="small"
      startIcon={<DownloadIcon />}
      onClick={onClick}
      sx={{ flex: 'none', bgcolor: BLUE, '&:hover': { bgcolor: BLUE }, textTransform: 'none', borderRadius: '8px', ...bn(13, 600, '#FFFFFF') }}
    >
      ডাউনলোড
    </Button>
  );
}

/**
 * The list hands the page state in as ctx, so a card starts its download through the same method
 * as the header and shares its snack bars and failure handling. A subject with an empty
 * documentPath gets no button. The title may shrink and break inside words, so a long one wraps
 * beside the button instead of pushing it out.
 */
function SubjectCard({ item, ctx }: RecordRowProps<JsonMap, ExamSchedulePageState>) {
  const subject = readSubject(item);
  return (
    <Box sx={{ px: '16px', pb: '16px' }}>
      <Paper data-testid="schedule-subject" elevation={0} sx={{ borderRadius: '14px', boxShadow: '0 2px 8px rgba(0,0,0,0.08)', overflow: 'hidden' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '14px', py: '10px', bgcolor: '#F1F3F4' }}>
          <Typography sx={{ ...bn(16, 700), flex: 1, minWidth: 0, wordBreak: 'break-word' }}>{subject.title}</Typography>
          {subject.documentPath !== '' && <DownloadButton onClick={() => void ctx.downloadExamSchedule(subject.documentPath)} />}
        </Box>
        <Box sx={{ px: '14px', py: '10px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
          {detailLines(subject).map(([label, value]) => (
            <Box key={label} sx={{ display: 'flex', alignItems: 'flex-start' }}>
              <Typography sx={{ ...bn(14, 600, '#424242'), width: 110, flex: 'none' }}>{label}</Typography>
              <Typography sx={{ ...bn(14, 600, '#424242'), mr: '8px' }}>:</Typography>
              <Typography sx={{ ...bn(14, 400, '#212121'), flex: 1, minWidth: 0, wordBreak: 'break-word' }}>{value}</Typography>
            </Box>
          ))}
        </Box>
      </Paper>
    </Box>
  );
}

/**
 * The index comes first so that keys stay unique when codes repeat or are missing: the second row
 * with code 101 gets 1:101, and a row without any of the names gets just its index and a colon.
 */
const subjectKey = (row: JsonMap, i: number) => i + ':' + String(row.subject_code ?? row.subject_name ?? row.name ?? '');

/**
 * Draws the header and one of four bodies from the page state, which owns the loading and the
 * downloads. The optional host replaces the app's own way of showing snack bars and opening links.
 */
export function ExamSchedulePage({ examId, documentPath, host }: { examId: string; documentPath?: string; host?: ExamHost }) {
  const state = usePageState(() => new ExamSchedulePageState(examId, documentPath, host));
  // Memoised on the state so the pull-to-refresh widget gets the same function on every render. It
  // returns the load's promise, so the caller can tell when the reload has finished.
  const reload = useMemo(() => () => state.loadExamSchedule(), [state]);

  let body;
  // The order of these checks matters. A reload leaves the earlier rows in the state, so loading
  // has to be tested before them, and so does the error, or a failed refresh would go on showing
  // the old timetable as if it were current.
  if (state.isLoading) body = <Spinner color={BLUE} testId="schedule-loading" />;
  else if (state.errorText !== undefined) {
    body = <ErrorBlock title="Failed to load exam schedule" message={state.errorText} retry={<TranslatedText text="Retry" style={{ color: 'inherit' }} />} onRetry={() => void reload()} />;
  } else if (state.subjects.length > 0) {
    body = (
      <Box sx={{ pt: '16px' }}>
        <RecordList testId="schedule-subjects" items={state.subjects} itemKey={subjectKey} Row={SubjectCard} ctx={state} estimateSize={240} />
      </Box>
    );
  } else {
    // Reached when the reply reported success but held no rows; an empty reply without success
    // sets errorText and lands in the branch above.
    body = (
      <EmptyBlock
        testId="schedule-empty"
        icon={<EventNoteIcon />}
        title={<TranslatedText text="No schedule found" style={{ fontSize: 18, fontWeight: 700, color: '#424242' }} />}
        message={<TranslatedText text="Pull down to refresh" style={{ fontSize: 14, color: '#757575' }} />}
      />
    );
  }

  // The header sits outside the body, so a link passed in when the page opened can be downloaded
  // while the rows are still loading. The spinner is drawn without the pull-to-refresh wrapper, so
  // a pull can't start a second load during the first, whereas the error and empty bodies stay
  // inside it and can be pulled.
  return (
    <Box data-testid="exam-schedule-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: PAGE_GREY }}>
      <ExamAppBar title="পরীক্ষার সময়সূচী" color={DARK_BAR} />
      <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: '12px', p: '16px' }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '10px' }}>
          <Typography sx={bn(19, 700)}>আপনার পরীক্ষার সময়সূচী নিচে দেওয়া হলো</Typography>
          {state.documentLink !== '' && <DownloadButton onClick={() => void state.downloadFullSchedule()} />}
        </Box>
        <ScheduleIllustration />
      </Box>
      <ContentPanel>
        {state.isLoading ? body : <PullToRefresh onRefresh={reload} color={BLUE}>{body}</PullToRefresh>}
      </ContentPanel>
    </Box>
  );
}
