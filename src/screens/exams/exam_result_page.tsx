// One exam's result sheet: the subject table, the overall card and, where the server has one, the
// consolidated result in a dialog.
import { useMemo, type ReactNode } from 'react';
import { Box, Button, IconButton, Typography } from '@mui/material';
import AssessmentIcon from '@mui/icons-material/Assessment';
import CloseIcon from '@mui/icons-material/Close';
import ListAltIcon from '@mui/icons-material/ListAlt';
import type { JsonMap } from '@/models/json_reader';
import { showDialog } from '@/ui/dialogs';
import { usePageState } from '@/ui/page_state';
import { PullToRefresh } from '@/widgets/dashboard_pull_refresh';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { TranslatedText } from '@/widgets/translated_text';
import {
  VERDICT_LABELS,
  consolidatedExamRow,
  consolidatedValues,
  formatBengaliDivision,
  formatBengaliPercentage,
  formatBengaliRank,
  getConsolidatedExamArray,
  hasConsolidatedData,
  overallValues,
  subjectRowValues,
  subjectRows,
  verdictKind,
  type VerdictKind,
} from './exam_result_rules';
import { ExamResultPageState } from './exam_result_page_state';
import { ContentPanel, DARK_BAR, EmptyBlock, ErrorBlock, ExamAppBar, PAGE_GREY, ResultIllustration, Spinner, bn } from './exam_views';

export { ExamResultPageState } from './exam_result_page_state';

const COLUMNS = [3, 2, 3, 2, 2];
const BADGE_COLOURS: Record<VerdictKind, string> = { pass: '#2E7D32', fail: '#D32F2F', unknown: '#9E9E9E' };

export function VerdictBadge({ kind }: { kind: VerdictKind }) {
  return (
    <Box component="span" data-testid="verdict-badge" data-kind={kind} sx={{ display: 'inline-block', whiteSpace: 'nowrap', px: '8px', py: '2px', borderRadius: '10px', bgcolor: BADGE_COLOURS[kind], ...bn(12, 600, '#FFFFFF') }}>
      {VERDICT_LABELS[kind]}
    </Box>
  );
}

function Cells({ cells, header, last }: { cells: ReactNode[]; header?: boolean; last?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: '6px', py: header ? '10px' : '8px', bgcolor: header ? '#EEEEEE' : '#FFFFFF', borderBottom: last ? 0 : '1px solid #E0E0E0' }}>
      {cells.map((cell, i) => (
        <Box key={i} sx={{ flex: COLUMNS[i], minWidth: 0, px: '3px', textAlign: i === 0 ? 'left' : 'center', ...bn(header ? 12 : 13, header ? 700 : 400) }}>
          {cell}
        </Box>
      ))}
    </Box>
  );
}

/** ctx: how many rows the table has, so the last one leaves the bottom edge to the table's border. */
function SubjectRow({ item, index, ctx }: RecordRowProps<JsonMap, number>) {
  const v = subjectRowValues(item);
  return (
    <Box data-testid="result-subject">
      <Cells
        last={index === ctx - 1}
        cells={[
          <Box key="s" sx={{ wordBreak: 'break-word' }}>
            {v.name}
            {v.code !== '' && <Box sx={bn(11, 400, '#757575')}>({v.code})</Box>}
          </Box>,
          v.passMarks,
          v.obtained,
          <VerdictBadge key="b" kind={v.passed ? 'pass' : 'fail'} />,
          <Box key="n" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word', fontSize: 12 }}>
            {v.note}
          </Box>,
        ]}
      />
    </Box>
  );
}

function SummaryRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', py: '8px', borderBottom: '1px solid #F0F0F0', '&:last-of-type': { borderBottom: 0 } }}>
      <Typography sx={bn(15, 700)}>{label}</Typography>
      <Box sx={bn(15, 500)}>{children}</Box>
    </Box>
  );
}

function OverallCard({ result }: { result: JsonMap }) {
  const v = overallValues(result);
  return (
    <Box data-testid="overall-result" sx={{ border: '1px solid #E0E0E0', borderRadius: '12px', px: '14px', py: '6px', bgcolor: '#FFFFFF' }}>
      <SummaryRow label="সর্বমোট নম্বর">{v.marks}</SummaryRow>
      <SummaryRow label="শতকরা হার">{v.percentage}</SummaryRow>
      <SummaryRow label="বিভাগ">{v.division}</SummaryRow>
      <SummaryRow label="ফলাফল"><VerdictBadge kind={v.verdict} /></SummaryRow>
      <SummaryRow label="মেধা স্থান">{v.rank}</SummaryRow>
    </Box>
  );
}

/** The consolidated result, worked out from the result as it is at the tap. */
export function showConsolidatedResult(result: JsonMap): Promise<void> {
  const values = consolidatedValues(result);
  const exams = getConsolidatedExamArray(result);
  return showDialog<void>((close) => (
    <Box data-testid="consolidated-dialog" sx={{ width: 'min(400px, calc(100vw - 64px))', maxHeight: 'min(600px, 85dvh)', display: 'flex', flexDirection: 'column', borderRadius: '14px', overflow: 'hidden' }}>
      <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: '8px', bgcolor: DARK_BAR, px: '14px', py: '8px' }}>
        <ListAltIcon sx={{ color: '#FFFFFF' }} />
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 17, color: '#FFFFFF' }}>Consolidated Result</Typography>
        <IconButton aria-label="Close" onClick={() => close()} sx={{ color: '#FFFFFF' }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '14px', display: 'flex', flexDirection: 'column', gap: '14px', bgcolor: '#FFFFFF' }}>
        {exams.length > 0 && (
          <Box data-testid="consolidated-exams" sx={{ border: '1px solid #E0E0E0', borderRadius: '10px', overflow: 'hidden' }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', px: '12px', py: '8px', bgcolor: '#F5F5F5', borderBottom: '1px solid #E0E0E0' }}>
              <TranslatedText text="Examination" style={{ fontWeight: 700, fontSize: 14 }} />
              <Typography sx={bn(14, 700)}>প্রাপ্ত ফলাফল</Typography>
            </Box>
            {exams.map((exam, i) => {
              const row = consolidatedExamRow(exam);
              return (
                <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px', px: '12px', py: '8px', borderBottom: '1px solid #EEEEEE' }}>
                  <Typography sx={{ ...bn(14), wordBreak: 'break-word' }}>{row.name}</Typography>
                  <Typography sx={{ ...bn(14, 600), flex: 'none' }}>{row.score}</Typography>
                </Box>
              );
            })}
            <Box sx={{ display: 'flex', justifyContent: 'space-between', px: '12px', py: '8px', bgcolor: '#F5F5F5' }}>
              <Typography sx={bn(14, 700)}>মোট ফলাফল</Typography>
              <Typography sx={bn(14, 700)}>{formatBengaliPercentage(values.percentage)}</Typography>
            </Box>
          </Box>
        )}
        <Box sx={{ bgcolor: '#F5F5F5', borderRadius: '10px', px: '12px', py: '4px' }}>
          <SummaryRow label="ফলাফল: "><VerdictBadge kind={verdictKind(values.verdict)} /></SummaryRow>
          <SummaryRow label="বিভাগ: ">{formatBengaliDivision(values.division)}</SummaryRow>
          <SummaryRow label="গ্রেড: ">{values.grade.toUpperCase()}</SummaryRow>
          <SummaryRow label="মেধা স্থান: ">{formatBengaliRank(values.rank)}</SummaryRow>
        </Box>
      </Box>
    </Box>
  ));
}

function ResultSheet({ state, result }: { state: ExamResultPageState; result: JsonMap }) {
  const subjects = subjectRows(result);
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '20px' }}>
      <Box data-testid="exam-header" sx={{ bgcolor: '#EEEEEE', borderRadius: '12px', p: '14px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '10px' }}>
        <Typography sx={{ ...bn(17, 700), textTransform: 'uppercase', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{state.title}</Typography>
        {hasConsolidatedData(result) && (
          <Button variant="contained" disableElevation onClick={() => void showConsolidatedResult(result)} sx={{ bgcolor: '#FB8C00', '&:hover': { bgcolor: '#EF6C00' }, textTransform: 'none', borderRadius: '8px' }}>
            <TranslatedText text="Consolidated Result" style={{ color: '#FFFFFF', fontWeight: 600, fontSize: 14 }} />
          </Button>
        )}
      </Box>
      <Box data-testid="subject-table" sx={{ border: '1px solid #E0E0E0', borderRadius: '12px', overflow: 'hidden' }}>
        <Cells header cells={['বিষয়', 'পাস নম্বর', 'প্রাপ্ত ফলাফল', 'ফলাফল', 'মন্তব্য']} />
        <RecordList items={subjects} itemKey={(row, i) => i + ':' + String(row.code ?? row.name ?? '')} Row={SubjectRow} ctx={subjects.length} estimateSize={56} />
      </Box>
      <OverallCard result={result} />
    </Box>
  );
}

export function ExamResultPage({ examId, examName }: { examId: string; examName: string }) {
  const state = usePageState(() => new ExamResultPageState(examId, examName));
  const reload = useMemo(() => () => state.loadExamResult(), [state]);
  const result = state.result;

  let body;
  if (state.isLoading) body = <Spinner color="#1976D2" testId="result-loading" />;
  else if (state.errorText !== undefined) {
    body = <ErrorBlock title="Failed to load exam result" message={state.errorText} retry={<TranslatedText text="Retry" style={{ color: 'inherit' }} />} onRetry={() => void reload()} />;
  } else if (!result) {
    body = (
      <EmptyBlock
        testId="result-empty"
        icon={<AssessmentIcon />}
        title={<TranslatedText text="No result found" style={{ fontSize: 18, fontWeight: 700, color: '#424242' }} />}
        message={<TranslatedText text="Pull down to refresh or check back later" style={{ fontSize: 14, color: '#757575' }} />}
      />
    );
  } else body = <ResultSheet state={state} result={result} />;

  return (
    <Box data-testid="exam-result-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: PAGE_GREY }}>
      <ExamAppBar title={<TranslatedText text="Exam Result" style={{ color: '#FFFFFF', fontWeight: 700, fontSize: 19 }} />} color={DARK_BAR} />
      <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: '12px', p: '16px' }}>
        <Typography sx={{ ...bn(20, 700), flex: 1 }}>আপনার ফলাফল</Typography>
        <ResultIllustration />
      </Box>
      <ContentPanel>
        {state.isLoading ? body : <PullToRefresh onRefresh={reload} color="#1976D2">{body}</PullToRefresh>}
      </ContentPanel>
    </Box>
  );
}
