// The online exam list: upcoming and completed exams in two tabs, starting an exam that is open now
// and opening the result of a submitted one.
import { useState } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Paper, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import SchoolIcon from '@mui/icons-material/School';
import type { ReactElement, ReactNode } from 'react';
import { settings } from '@/config/settings';
import type { OnlineExam } from '@/models/online_exam';
import { useAppConfig } from '@/providers/app_config_provider';
import { navigatorKey } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { PullToRefresh } from '@/widgets/dashboard_pull_refresh';
import { EnterpriseUIComponents } from '@/widgets/enterprise_ui_components';
import { HtmlFragment } from '@/widgets/html_fragment';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { TranslatedText } from '@/widgets/translated_text';
import { ExamTakingPage } from './exam_taking_page';
import { ExamAppBar } from './exam_views';
import { OnlineExamResultPage } from './online_exam_result_page';
import { OnlineExamPageState, defaultOnlineExamPageDeps, startButtonLabel, type OnlineExamPageDeps } from './online_exam_page_state';
import type { OnlineExamSummary } from './online_exam_summary';

export { OnlineExamPageState } from './online_exam_page_state';
export { OnlineExamSummary } from './online_exam_summary';

/**
 * These texts are exported separately from the state's own texts, so the page shows fixed Bengali
 * wording here, while the card labels further down are English keys passed to TranslatedText.
 */
export const PAGE_TITLE = 'অনলাইন পরীক্ষা';
export const HEADER_TITLE = 'অনলাইন পরীক্ষায় অংশগ্রহণ করুন ও ফলাফল দেখুন';
export const HEADER_SUBTITLE = 'আপনার পরীক্ষাসমূহ এখানে!';
/**
 * The position is the tab number: index 0 is handed to changeTab as the upcoming tab and index 1
 * as the completed one. Reordering the labels would leave each one above the other tab's exams.
 */
export const TAB_LABELS = ['আসন্ন পরীক্ষাসমূহ', 'সমাপ্ত পরীক্ষাসমূহ'] as const;
export const EMPTY_TEXT = 'কোনো অনলাইন পরীক্ষা পাওয়া যায়নি';

const RED = '#FF0000';
const ORANGE = '#FFA500';
const GREEN = '#4CAF50';

/**
 * These are the two dependencies that defaultOnlineExamPageDeps leaves out. Supplying them here
 * keeps the state module free of page components, so it can be run with plain functions in place
 * of navigation.
 */
const appDeps: Pick<OnlineExamPageDeps, 'openExam' | 'openResult'> = {
  openExam: (exam) => openExamUntilDone(exam),
  openResult: (exam) => navigatorKey.current.push(<OnlineExamResultPage exam={exam} />),
};

/**
 * Resolves when the student is back on the list: when the taking page closes, or, when it gave way to
 * the result page after a submission, when that page closes (so the reload sees the attempt).
 */
async function openExamUntilDone(exam: OnlineExam): Promise<void> {
  // Stays undefined unless the taking page calls onResultPage. Awaiting undefined then finishes at
  // once, so leaving the exam without reaching a result page adds no second wait.
  let resultClosed: Promise<unknown> | undefined;
  // This wait must come first, because resultClosed is filled in by a callback while the taking
  // page is open. Reading it before the push has ended would miss the result page and reload the
  // list too early.
  await navigatorKey.current.push(
    <ExamTakingPage exam={exam} examType="" isCourseExam={false} onResultPage={(closed) => (resultClosed = closed)} />,
  );
  await resultClosed;
}

/**
 * Shows the configured picture, or the school icon when the address is blank or the image fails to
 * load. An address of only spaces counts as blank because it is trimmed first.
 */
function HeaderPicture() {
  const address = settings().onlineExamHeaderImage.trim();
  // Remembers a failed load for as long as this component stays mounted, so the broken image is
  // not requested on each render. The hook has to stay above the early return, since React needs
  // the same hooks to run in every render.
  const [broken, setBroken] = useState(false);
  if (address === '' || broken) return <SchoolIcon data-testid="exam-header-fallback" sx={{ fontSize: 40, color: ORANGE }} />;
  return <img src={address} alt="" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />;
}

/**
 * A tap on the selected tab is ignored here, and changeTab makes the same check. The border is 2px
 * wide in both states, so selecting a tab changes its colours but not its size.
 */
function TabItem({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={() => !selected && onTap()}
      sx={{
        flex: 1,
        height: 40,
        borderRadius: '20px',
        bgcolor: selected ? RED : 'transparent',
        border: `2px solid ${selected ? RED : ORANGE}`,
        color: selected ? '#FFFFFF' : '#000000',
        fontFamily: FONT_STACK,
        fontSize: 14,
        fontWeight: 600,
        transition: 'background-color 200ms, color 200ms, border-color 200ms',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The label goes through translation while the value is shown as it is. The label keeps its width,
 * and minWidth 0 with overflowWrap lets a long unbroken value wrap inside the card instead of
 * pushing it wider.
 */
function FieldRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '12px', py: '4px' }}>
      <Box sx={{ flex: 'none' }}>
        <TranslatedText text={label} style={{ color: '#757575', fontSize: 14 }} />
      </Box>
      <Typography sx={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: 14, color: '#000000', fontFamily: FONT_STACK, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Without a second argument the circle holds a white tick; the wrong-answer row passes a cross
 * instead. The default is evaluated per call, so the callers do not share one element.
 */
function filledCircle(color: string, icon: ReactElement = <CheckIcon sx={{ fontSize: 16, color: '#FFFFFF' }} />): ReactNode {
  return <Box sx={{ width: 24, height: 24, borderRadius: '50%', bgcolor: color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</Box>;
}

/**
 * With border-box the 2px border lies inside the 24px, which gives this circle the same outer size
 * as filledCircle and keeps the labels of the rows aligned.
 */
function outlinedCircle(): ReactNode {
  return <Box sx={{ width: 24, height: 24, boxSizing: 'border-box', borderRadius: '50%', border: `2px solid ${GREEN}` }} />;
}

/**
 * Takes a finished circle, so it needs no knowledge of what the mark means. ExamCard uses it for a
 * legend that is the same on every card and does not depend on the exam.
 */
function StatusRow({ circle, label }: { circle: ReactNode; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '3px' }}>
      {circle}
      <TranslatedText text={label} style={{ fontSize: 14, color: '#424242' }} />
    </Box>
  );
}

/**
 * Both card buttons spread this first and then add their colours, so a key written after the
 * spread wins. The const assertion keeps 'none' a literal type, which the sx typing of
 * textTransform needs.
 */
const FULL_BUTTON = { mt: '16px', height: 46, borderRadius: '10px', color: '#FFFFFF', fontWeight: 700, fontSize: 15, textTransform: 'none' } as const;

/**
 * The label and the enabled state come from separate rules: startButtonLabel chooses the words,
 * canStartExam decides whether a tap works. An exam whose end cannot be read therefore shows
 * "Start Exam" on a disabled grey button. Hover and disabled colours are set explicitly because
 * MUI's contained button has its own for both states.
 */
function StartButton({ exam, state }: { exam: OnlineExam; state: OnlineExamPageState }) {
  const enabled = exam.canStartExam;
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      disabled={!enabled}
      onClick={() => void state.startExam(exam)}
      sx={{ ...FULL_BUTTON, bgcolor: RED, '&:hover': { bgcolor: RED }, '&.Mui-disabled': { bgcolor: '#9E9E9E', color: '#FFFFFF' } }}
    >
      {startButtonLabel(exam)}
    </Button>
  );
}

/**
 * The completed tab also holds exams that ended or reached the attempt limit without being
 * submitted. For those the button is disabled and reads "Exam Closed"; only a submitted exam leads
 * to the result page. The inner text inherits its colour, so the button's sx controls it in both
 * states.
 */
function ResultsButton({ exam, state }: { exam: OnlineExam; state: OnlineExamPageState }) {
  const submitted = exam.isSubmitted;
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      disabled={!submitted}
      onClick={() => void state.viewResults(exam)}
      sx={{ ...FULL_BUTTON, bgcolor: GREEN, '&:hover': { bgcolor: GREEN }, '&.Mui-disabled': { bgcolor: '#C8C8C8', color: '#FFFFFF' } }}
    >
      <TranslatedText text={submitted ? 'View Results' : 'Exam Closed'} style={{ fontWeight: 700, fontSize: 15, color: 'inherit' }} />
    </Button>
  );
}

/**
 * A row gets everything through its props: the summary to show, the page state that the buttons
 * call, and the tab number. The tab chooses the title bar's colour and which of the two buttons
 * ends the card.
 */
function ExamCard({ item: s, ctx: state, extra: tab }: RecordRowProps<OnlineExamSummary, OnlineExamPageState, 0 | 1>) {
  // The order here is the order on the card. Each label is also the React key of its row, so a new
  // entry needs a label that is not yet in the list.
  const rows: [string, string][] = [
    ['Exam From', s.formattedFrom],
    ['Exam To', s.formattedTo],
    ['Total Attempt', s.totalAttempts],
    ['Attempted', s.attempted],
    ['Duration', s.duration],
    ['Status', s.statusLabel],
    ['Quiz', s.quizLabel],
    ['Passing (%)', s.passingPercentage],
    ['Descriptive Questions', s.descriptiveQuestions],
    ['Total Question', s.totalQuestions],
    ['Answer Word Limit', s.answerWordLimit],
  ];
  return (
    <Box sx={{ px: '16px', pb: '16px' }}>
      <Paper data-testid="online-exam-card" elevation={0} sx={{ borderRadius: '20px', boxShadow: '0 4px 14px rgba(0,0,0,0.08)', overflow: 'hidden', bgcolor: '#FFFFFF' }}>
        <Box sx={{ height: 50, px: '16px', display: 'flex', alignItems: 'center', bgcolor: tab === 0 ? '#E3F2FD' : '#E8F5E9' }}>
          <Typography noWrap sx={{ fontFamily: FONT_STACK, fontWeight: 700, fontSize: 16, color: '#000000' }}>
            {s.title}
          </Typography>
        </Box>
        <Box sx={{ p: '16px' }}>
          {rows.map(([label, value]) => (
            <FieldRow key={label} label={label} value={value} />
          ))}
          <Box sx={{ mt: '12px' }}>
            <StatusRow circle={filledCircle(GREEN)} label="Correct Answer" />
            <StatusRow circle={outlinedCircle()} label="Correct Answer But Not Attempted" />
            <StatusRow circle={filledCircle('#F44336', <CloseIcon sx={{ fontSize: 16, color: '#FFFFFF' }} />)} label="Wrong Answer" />
          </Box>
          <Box sx={{ mt: '12px' }}>
            <TranslatedText text="Description" style={{ fontWeight: 700, fontSize: 16, color: '#000000' }} />
            <Box sx={{ mt: '6px' }}>
              <HtmlFragment html={s.description} fontSize={14} sx={{ color: '#424242', fontFamily: `Roboto, ${FONT_STACK}` }} testId="exam-description" />
            </Box>
          </Box>
          {tab === 0 ? <StartButton exam={s.exam} state={state} /> : <ResultsButton exam={s.exam} state={state} />}
        </Box>
      </Paper>
    </Box>
  );
}

/**
 * The minimum height keeps the spinner or the empty text away from the top edge even where the
 * parent offers no spare height for flex to fill.
 */
function Centred({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}>
      {children}
    </Box>
  );
}

export function OnlineExamPage({ deps }: { deps?: Partial<OnlineExamPageDeps> } = {}) {
  // Later spreads win: the service calls, then the navigation above, then whatever the caller
  // passes. A test can thus replace one dependency and keep the rest.
  const state = usePageState(() => new OnlineExamPageState({ ...defaultOnlineExamPageDeps, ...appDeps, ...deps }));
  const config = useAppConfig();
  const primary = config.primaryColorCss;

  // Loading has to be tested first. refresh empties both lists before it asks the server, so
  // without this branch each reload would show the "no exams" text until the answers arrive.
  let body: ReactNode;
  if (state.isLoading) {
    body = (
      <Centred testId="online-exams-loading">
        <CircularProgress sx={{ color: primary }} />
      </Centred>
    );
  } else if (state.loadFailed) {
    // Retry runs the same refresh as the pull gesture, which clears loadFailed and brings the
    // spinner back before the new requests go out.
    body = <Box data-testid="online-exams-error" sx={{ minHeight: 420, display: 'flex' }}>{EnterpriseUIComponents.buildErrorState({ message: state.errorText, onRetry: () => void state.refresh() })}</Box>;
  } else {
    // One reading of the tab serves the selection, the row keys and the rows' extra value. The key
    // joins tab and id, so exam 5 changes from "0:5" to "1:5" when it moves to the completed tab
    // and is treated as a new row there.
    const tab = state.selectedTab;
    body = (
      <>
        {EnterpriseUIComponents.buildHeaderWithIllustration({ title: HEADER_TITLE, subtitle: HEADER_SUBTITLE, illustration: <HeaderPicture /> })}
        <Box role="tablist" sx={{ display: 'flex', gap: '12px', px: '16px', py: '16px' }}>
          {TAB_LABELS.map((label, i) => (
            <TabItem key={label} label={label} selected={tab === i} onTap={() => state.changeTab(i as 0 | 1)} />
          ))}
        </Box>
        <RecordList
          items={state.shownExams}
          itemKey={(s) => tab + ':' + s.exam.id}
          Row={ExamCard}
          ctx={state}
          extraOf={() => tab}
          estimateSize={640}
          testId="online-exam-list"
          empty={
            <Centred testId="online-exams-empty">
              <Typography sx={{ fontFamily: FONT_STACK, fontSize: 16, color: '#9E9E9E', textAlign: 'center' }}>{EMPTY_TEXT}</Typography>
            </Centred>
          }
        />
      </>
    );
  }

  // The pull gesture wraps all three bodies, so it is offered on the error view too. Its callback
  // returns refresh's promise, which lets the widget follow the load to its end.
  return (
    <Box data-testid="online-exam-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      <ExamAppBar title={PAGE_TITLE} color={primary} />
      <PullToRefresh onRefresh={() => state.refresh()} color={primary}>
        {body}
      </PullToRefresh>
    </Box>
  );
}
