// The exam list: ongoing and upcoming exams, then completed exams and published results, each a card
// that opens its schedule, its schedule document and, once published, its result.
import { useMemo } from 'react';
import { Box, Button, IconButton, Paper, Typography } from '@mui/material';
import AssignmentIcon from '@mui/icons-material/Assignment';
import DownloadIcon from '@mui/icons-material/Download';
import type { JsonMap } from '@/models/json_reader';
import { useAppConfig } from '@/providers/app_config_provider';
import { usePageState } from '@/ui/page_state';
import { PullToRefresh } from '@/widgets/dashboard_pull_refresh';
import { EnterpriseUIComponents } from '@/widgets/enterprise_ui_components';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import type { ExamHost } from './exam_host';
import { EmptyBlock, ErrorBlock, ExamAppBar, ExaminationIllustration, Spinner, bn } from './exam_views';
import { ExaminationPageState } from './examination_page_state';
import { downloadPathOf, examDescription, examId, examName, hasResultToShow } from './examination_rules';

export { ExaminationPageState } from './examination_page_state';

/**
 * These colours don't follow the configured primary colour. The card's buttons repeat them in
 * their hover rules, since MUI would otherwise switch to its own hover colours.
 */
const GREEN = '#2E7D32';
const RED = '#D32F2F';
const BLUE = '#1976D2';

interface CardCtx {
  state: ExaminationPageState;
  /**
   * Tells which section the card stands in, and here only picks the head's tint. It doesn't say
   * whether a result can be opened: an active exam can have false here and an enabled result
   * button.
   */
  completed: boolean;
}

/**
 * The card reads the raw row through the shared rules and leaves every action to the state object.
 * The badge and the result button depend on the same value, so they can't disagree.
 */
function ExamCard({ item, ctx }: RecordRowProps<JsonMap, CardCtx>) {
  const { state, completed } = ctx;
  // This test is wider than the one that sorts the sections. A row with status "active" and a last
  // day in 2099 stays among the ongoing exams, yet shows the badge and an enabled result button.
  const published = hasResultToShow(item);
  const description = examDescription(item);
  // An empty path removes the download icon but not the schedule button, since openSchedule
  // accepts an empty path.
  const path = downloadPathOf(item);
  // The name may shrink (minWidth 0) and break inside a long word, so it wraps while the badge
  // keeps its full width.
  return (
    <Box sx={{ px: '16px', pb: '12px' }}>
      <Paper data-testid="exam-card" elevation={0} sx={{ borderRadius: '14px', border: '1px solid #E0E0E0', boxShadow: '0 1px 4px rgba(0,0,0,0.06)', overflow: 'hidden' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '14px', py: '10px', bgcolor: completed ? '#E8F5E9' : '#E3F2FD' }}>
          <Typography sx={{ ...bn(16, 700), flex: 1, minWidth: 0, wordBreak: 'break-word' }}>{examName(item)}</Typography>
          {published && (
            <Box data-testid="result-badge" sx={{ flex: 'none', px: '8px', py: '2px', borderRadius: '10px', bgcolor: GREEN, ...bn(11, 600, '#FFFFFF') }}>
              রেজাল্ট প্রকাশিত হয়েছে
            </Box>
          )}
        </Box>
        {description !== '' && <Typography sx={{ ...bn(13, 400, '#616161'), px: '14px', pt: '10px', wordBreak: 'break-word' }}>{description}</Typography>}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '12px 14px 14px' }}>
          <Button
            variant="outlined"
            onClick={() => state.openSchedule(item, path)}
            sx={{ flex: 1, minWidth: 0, borderColor: RED, textTransform: 'none', borderRadius: '10px', ...bn(13, 600, RED), '&:hover': { borderColor: RED } }}
          >
            পরীক্ষার সময়সূচী
          </Button>
          {path !== '' && (
            <IconButton aria-label="সময়সূচী ডাউনলোড" onClick={() => void state.downloadSchedule(path)} sx={{ flex: 'none', width: 38, height: 38, bgcolor: BLUE, color: '#FFFFFF', '&:hover': { bgcolor: BLUE } }}>
              <DownloadIcon sx={{ fontSize: 20 }} />
            </IconButton>
          )}
          <Button
            variant="contained"
            disableElevation
            disabled={!published}
            onClick={() => state.openResult(item)}
            sx={{ flex: 1, minWidth: 0, bgcolor: GREEN, textTransform: 'none', borderRadius: '10px', ...bn(13, 600, '#FFFFFF'), '&:hover': { bgcolor: GREEN }, '&.Mui-disabled': { bgcolor: '#E0E0E0', color: '#9E9E9E' } }}
          >
            {published ? 'ফলাফল দেখুন' : 'প্রকাশিত হয়নি'}
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}

function SectionHeading({ text }: { text: string }) {
  return <Typography sx={{ ...bn(16, 700), px: '16px', pt: '14px', pb: '10px' }}>{text}</Typography>;
}

/**
 * A row without an id gives "", which is falsy, so the first such row gets the key "row-0". The
 * prefix keeps it apart from an exam whose id is "0", which is a truthy string and is used as it
 * stands.
 */
const cardKey = (row: JsonMap, i: number) => examId(row) || 'row-' + i;

/**
 * Without a host, undefined reaches the state's constructor and its default, appExamHost, applies.
 * Passing one replaces the navigation, clock, snack bars and link opening together.
 */
export function ExaminationPage({ host }: { host?: ExamHost } = {}) {
  const state = usePageState(() => new ExaminationPageState(host));
  const primary = useAppConfig().primaryColorCss;
  // Each context keeps its identity while the state object is the same, so a re-render alone
  // doesn't hand the rows a changed ctx.
  const ongoingCtx = useMemo(() => ({ state, completed: false }), [state]);
  const completedCtx = useMemo(() => ({ state, completed: true }), [state]);

  // The order of the branches matters: loading wins over an error, and an error wins over the
  // lists. A reload therefore shows the spinner in place of the cards, and a failed one shows the
  // error although the state still holds the earlier exams.
  let body;
  if (state.isLoading) body = <Spinner color={primary} testId="exams-loading" />;
  else if (state.errorText !== undefined) {
    body = <ErrorBlock title="পরীক্ষার তথ্য লোড করা যায়নি" message={state.errorText} retry="পুনরায় চেষ্টা করুন" onRetry={() => void state.loadExamList()} color={primary} />;
  } else if (state.ongoing.length + state.completed.length > 0) {
    // Each heading depends on its own list. With no ongoing and two completed exams, only the
    // second heading appears.
    body = (
      <>
        {state.ongoing.length > 0 && <SectionHeading text="চলমান ও আসন্ন পরীক্ষাসমূহ" />}
        <RecordList testId="ongoing-exams" items={state.ongoing} itemKey={cardKey} Row={ExamCard} ctx={ongoingCtx} estimateSize={150} />
        {state.completed.length > 0 && <SectionHeading text="সম্পন্ন ও প্রকাশিত ফলাফল" />}
        <RecordList testId="completed-exams" items={state.completed} itemKey={cardKey} Row={ExamCard} ctx={completedCtx} estimateSize={150} />
      </>
    );
  } else {
    // Reached only after a load that succeeded with both lists empty. That includes the server's
    // "no exam" reply, which examListFailure doesn't count as a failure.
    body = <EmptyBlock testId="exams-empty" icon={<AssignmentIcon />} title="কোনো পরীক্ষা নেই" message="এই শিক্ষার্থীর জন্য কোনো পরীক্ষার তথ্য পাওয়া যায়নি" />;
  }

  // The bar and the illustrated header stay outside the pull area, so they remain in every state
  // of the body. onRefresh returns the load's promise, which lets the widget wait for its end.
  return (
    <Box data-testid="examination-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F7FA' }}>
      <ExamAppBar title="পরীক্ষা" color={primary} />
      <Box sx={{ flex: 'none' }}>
        {EnterpriseUIComponents.buildHeaderWithIllustration({
          title: 'পরীক্ষা',
          subtitle: 'পরীক্ষার সময়সূচী ও ফলাফল দেখুন',
          illustration: <ExaminationIllustration />,
        })}
      </Box>
      <PullToRefresh onRefresh={() => state.loadExamList()} color={primary}>
        {body}
      </PullToRefresh>
    </Box>
  );
}
