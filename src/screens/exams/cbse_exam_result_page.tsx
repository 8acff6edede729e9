// The student's CBSE-pattern results: a card per exam with its marks table (a column per assessment,
// a row per subject with its total) and the server's total, percentage, grade and rank.
import { useState } from 'react';
import { AppBar, Box, IconButton, Paper, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AssignmentIcon from '@mui/icons-material/Assignment';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import type { CBSEExam } from '@/models/cbse_exam';
import { useAppConfig } from '@/providers/app_config_provider';
import { useNavigator } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { CentredSpinner } from '@/widgets/centred_spinner';
import { FailureView } from '@/widgets/failure_view';
import { assetUrl } from '@/widgets/dashboard_assets';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { TranslatedText } from '@/widgets/translated_text';
import type { ExamHost } from './exam_host';
import { bn } from './exam_views';
import { NO_MARKS, resultRows, summaryItems, type MarksRow } from './cbse_result_rules';
import { CBSEExamResultPageState } from './cbse_exam_result_page_state';

export { CBSEExamResultPageState } from './cbse_exam_result_page_state';

/**
 * The page's fixed wording, kept in one place because some of it appears twice: title in the app
 * bar and the header panel, timetable as both the icon's accessible name and its visible label.
 */
export const CBSE_RESULT_TEXTS = {
  title: 'সিবিএসই পরীক্ষার ফলাফল',
  subtitle: 'পরীক্ষার নম্বর ও গ্রেড বিবরণী দেখুন',
  timetable: 'পরীক্ষার সময়সূচী',
  failed: 'ফলাফল লোড করা সম্ভব হয়নি',
  retry: 'পুনরায় চেষ্টা করুন',
  empty: 'কোনো পরীক্ষার ফলাফল পাওয়া যায়নি',
} as const;

const BLUE = '#1565C0';
/**
 * Marks a cell that holds NO_MARKS, so a missing mark stands apart from a real one such as 0.
 */
const GREY_TEXT = '#9E9E9E';
const PICTURE = 'assets/images/cbseexaminationpage.jpg';

/** Drawn in place of the header picture when it cannot be loaded. */
function ResultIllustration() {
  // The outer size, 120 by 100 with a 14px radius, equals that of the picture in HeaderPicture, so
  // swapping one for the other doesn't move the header text. It is hidden from screen readers
  // because it carries no information.
  return (
    <Box data-testid="cbse-illustration" aria-hidden sx={{ position: 'relative', width: 120, height: 100, flex: 'none', bgcolor: '#ECEFF1', borderRadius: '14px', overflow: 'hidden' }}>
      <Box sx={{ position: 'absolute', left: 14, top: 18, width: 48, height: 12, borderRadius: '6px', bgcolor: '#42A5F5' }} />
      <Box sx={{ position: 'absolute', left: 14, top: 38, width: 70, height: 12, borderRadius: '6px', bgcolor: '#66BB6A' }} />
      <Box sx={{ position: 'absolute', left: 14, top: 58, width: 36, height: 12, borderRadius: '6px', bgcolor: '#FFA726' }} />
      <Box sx={{ position: 'absolute', right: 16, top: 16, width: 12, height: 12, borderRadius: '50%', bgcolor: '#EF5350' }} />
      <Box sx={{ position: 'absolute', right: 30, bottom: 16, width: 10, height: 10, borderRadius: '50%', bgcolor: '#AB47BC' }} />
    </Box>
  );
}

/**
 * The drawing takes over in two cases: assetUrl yields no address for the picture, or the browser
 * fails to load it. The failed flag is never reset, which suits a fixed picture path; a changing
 * one would need a reset.
 */
function HeaderPicture() {
  const url = assetUrl(PICTURE);
  const [failed, setFailed] = useState(false);
  if (!url || failed) return <ResultIllustration />;
  return <Box component="img" src={url} alt="" onError={() => setFailed(true)} sx={{ width: 120, height: 100, flex: 'none', objectFit: 'cover', borderRadius: '14px' }} />;
}

/**
 * A colour passed in wins over the cell's own choice of grey for NO_MARKS. That is why MarksTable
 * tests for NO_MARKS again before it passes blue for the total.
 */
function MarksCell({ value, colour, wide = false, bold = false }: { value: string; colour?: string; wide?: boolean; bold?: boolean }) {
  return (
    <Box sx={{ flex: wide ? 2 : 1, minWidth: 0, px: '4px', textAlign: wide ? 'left' : 'center', ...bn(13, bold ? 700 : 400, colour ?? (value === NO_MARKS ? GREY_TEXT : '#212121')), wordBreak: 'break-word' }}>
      {value}
    </Box>
  );
}

/**
 * The heading and the subject rows are separate flex rows, not a real table, so their columns line
 * up only while both use the same weights and padding: 2 for the subject, 1 per assessment and 1
 * for the total. With three assessments that makes 6 parts, a third of the width going to the
 * subject. Changing a weight in MarksCell means changing the heading too.
 */
function MarksTable({ exam }: { exam: CBSEExam }) {
  // Each row's cells must follow the order of exam.examAssessments, one per assessment, because
  // the headings are drawn from that list and matched to the cells by position alone.
  const rows: MarksRow[] = resultRows(exam);
  // Headings put the name and the maximum on two lines through a newline in the text, which
  // pre-line keeps. The summary boxes use their label as the React key, so summaryItems has to
  // return distinct labels.
  return (
    <Box data-testid="cbse-marks" sx={{ px: '10px', pb: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: '#EEEEEE', borderRadius: '8px', py: '8px', mb: '2px' }}>
        <Box sx={{ flex: 2, minWidth: 0, px: '4px' }}>
          <TranslatedText text="Subject" style={{ fontSize: 13, fontWeight: 700, color: '#424242' }} />
        </Box>
        {exam.examAssessments.map((a, i) => (
          <Box key={i} sx={{ flex: 1, minWidth: 0, px: '4px', textAlign: 'center', whiteSpace: 'pre-line', ...bn(12, 700, '#424242') }}>
            {`${a.name}\n(Max ${a.maximumMarks})`}
          </Box>
        ))}
        <Box sx={{ flex: 1, minWidth: 0, px: '4px' }}>
          <TranslatedText text="Total" align="center" style={{ fontSize: 13, fontWeight: 700, color: '#424242' }} />
        </Box>
      </Box>
      {rows.map((row, i) => (
        <Box key={i} data-testid="cbse-row" sx={{ display: 'flex', alignItems: 'center', py: '8px', borderBottom: '1px solid #E0E0E0' }}>
          <MarksCell value={row.title} wide />
          {row.cells.map((c, j) => (
            <MarksCell key={j} value={c} />
          ))}
          <MarksCell value={row.total} colour={row.total === NO_MARKS ? GREY_TEXT : BLUE} bold />
        </Box>
      ))}
      <Box data-testid="cbse-summary" sx={{ display: 'flex', mt: '12px', p: '10px 4px', bgcolor: '#E3F2FD', border: '1px solid #90CAF9', borderRadius: '10px' }}>
        {summaryItems(exam).map(([label, value]) => (
          <Box key={label} sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
            <TranslatedText text={label} align="center" style={{ fontSize: 11, color: '#757575' }} />
            <Typography sx={{ ...bn(14, 700), wordBreak: 'break-word' }}>{value}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * An exam without subjects is still listed, as a coloured strip with its name. The strip's bottom
 * margin drops to 0 then, since there is no table below to keep apart from it.
 */
function ExamResultCard({ item }: RecordRowProps<CBSEExam>) {
  return (
    <Box sx={{ px: '14px', pb: '14px' }}>
      <Paper data-testid="cbse-result-card" elevation={0} sx={{ borderRadius: '14px', overflow: 'hidden', boxShadow: '0 2px 8px rgba(0,0,0,0.08)' }}>
        <Box sx={{ px: '14px', py: '12px', bgcolor: '#E8F5E9', mb: item.hasSubjects ? '10px' : 0 }}>
          <Typography sx={{ ...bn(16, 700), wordBreak: 'break-word' }}>{item.name}</Typography>
        </Box>
        {item.hasSubjects && <MarksTable exam={item} />}
      </Paper>
    </Box>
  );
}

/**
 * The index keeps keys distinct when two exams share a name: "0:Term 1" and "1:Term 1". Being
 * defined outside the component, the function stays the same between renders.
 */
const examKey = (e: CBSEExam, i: number) => `${i}:${e.name}`;

/**
 * The page draws what CBSEExamResultPageState holds and sends the retry and timetable taps back to
 * it. The host is passed on to that state and not used here.
 */
export function CBSEExamResultPage({ host }: { host?: ExamHost }) {
  const state = usePageState(() => new CBSEExamResultPageState(host));
  const primary = useAppConfig().primaryColorCss;
  const nav = useNavigator();
  const t = CBSE_RESULT_TEXTS;

  // Exactly one of four views is chosen, tested in this order: loading, failure, no exams, list.
  // The empty text is therefore shown just when a load has ended without an error.
  let body;
  if (state.isLoading) {
    body = (
      <CentredSpinner testId="cbse-loading" color={primary} />
    );
  } else if (state.errorText !== undefined) {
    // The failure test compares with undefined, so an empty errorText would still bring up this
    // view. The fixed sentence is the heading and the state's own text the detail beneath it;
    // retry calls loadExamResults again.
    body = (
      <FailureView
        testId="cbse-error"
        text={<Box component="span" sx={bn(17, 700)}>{t.failed}</Box>}
        detail={state.errorText}
        retryText={t.retry}
        onRetry={() => void state.loadExamResults()}
        colours={{ icon: '#E53935', button: primary }}
      />
    );
  } else if (state.resultExams.length === 0) {
    body = (
      <Box data-testid="cbse-empty" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '10px', p: '24px' }}>
        <AssignmentIcon sx={{ fontSize: 64, color: '#BDBDBD' }} />
        <Typography sx={{ ...bn(16, 600, '#616161'), textAlign: 'center' }}>{t.empty}</Typography>
      </Box>
    );
  } else {
    // This box does the scrolling, while the app bar and the header panel above stay in place.
    // minHeight 0 lets it be shorter than its content inside the flex column.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: '14px' }}>
        <RecordList testId="cbse-results" items={state.resultExams} itemKey={examKey} Row={ExamResultCard} estimateSize={320} />
      </Box>
    );
  }

  // The primary colour on the outermost box is what shows behind the rounded top corners of the
  // white header panel, joining it to the app bar; the area below sets its own grey. The height in
  // dvh follows the visible viewport as browser bars come and go, and the safe-area padding keeps
  // the toolbar clear of a notch.
  return (
    <Box data-testid="cbse-result-page" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: primary }}>
      <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: primary, pt: 'env(safe-area-inset-top)' }}>
        <Toolbar disableGutters sx={{ minHeight: 56, px: '4px', gap: '2px' }}>
          <IconButton aria-label="Back" onClick={() => nav.maybePop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'center', ...bn(18, 700, '#FFFFFF') }}>
            {t.title}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none', pr: '6px' }}>
            <IconButton aria-label={t.timetable} onClick={() => state.openTimetable()} sx={{ color: '#FFFFFF', p: '6px' }}>
              <CalendarMonthIcon />
            </IconButton>
            <Typography sx={bn(11, 500, '#FFFFFF')}>{t.timetable}</Typography>
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: '12px', bgcolor: '#FFFFFF', borderRadius: '24px 24px 0 0', p: '18px 16px 14px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={bn(20, 700)}>{t.title}</Typography>
          <Typography sx={{ ...bn(13.5, 400, '#757575'), mt: '4px' }}>{t.subtitle}</Typography>
        </Box>
        <HeaderPicture />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>{body}</Box>
    </Box>
  );
}
