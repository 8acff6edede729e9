// What a course quiz or exam asks before it begins: its time, its questions and its instructions.
// Starting puts the taking page in this page's place.
import { createElement, useEffect } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { blue, grey } from '@mui/material/colors';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import TimerIcon from '@mui/icons-material/Timer';
import type { SvgIconComponent } from '@mui/icons-material';
import { asText, type JsonMap } from '@/models/json_reader';
import { navigatorKey } from '@/ui/navigator';
import { CoursePerformancePageState } from '@/screens/online_course/course_performance_page_state';
import { CourseAssessmentTakingPage, type AssessmentStart } from '@/screens/online_course/course_assessment_taking_page';
import { PageFrame } from '@/screens/online_course/widgets/page_frame';

/** The first key whose value is present (an empty text counts), as text. */
function textOf(data: JsonMap, keys: readonly string[], fallback: string): string {
  // Keys are tried in the order given, so an earlier one wins: with duration '' and time_duration
  // '00:20:00', the empty duration is taken. Zero and false count as present too.
  const v = keys.map((k) => data[k]).find((x) => x !== null && x !== undefined);
  return v === undefined ? fallback : asText(v);
}

/**
 * Order matters: the general id comes last, so a more specific quiz id is taken first when several
 * are valid.
 */
const QUIZ_ID_KEYS = ['quiz_id', 'quiz id', 'quizid', 'online_quiz_id', 'course_quizzes_id', 'lesson_quiz_id', 'id'];
const valid = CoursePerformancePageState.isValidId;

/** What the taking page is started with: the kind, the id, the title and the time limit. */
export function assessmentStart(data: JsonMap): AssessmentStart {
  const t = asText(data.type).toLowerCase();
  // An explicit type of exam or quiz settles the kind. For another type, is_quiz of 1 makes a
  // quiz, and so does a valid quiz_id without a valid course_exam_id. When both ids are valid and
  // is_quiz isn't 1, the result is an exam.
  const isQuiz = t === 'exam' ? false : t === 'quiz' ? true : asText(data.is_quiz) === '1' || (valid(data.quiz_id) && !valid(data.course_exam_id));
  // A quiz skips course_exam_id even when the data carries a valid one, and goes on to the quiz
  // keys below.
  let id = !isQuiz && valid(data.course_exam_id) ? asText(data.course_exam_id) : '';
  if (id === '') {
    // Serves exams as well when course_exam_id isn't valid: { type: 'exam', id: '7' } ends at id
    // and gives 7, provided isValidId accepts it. If no key is valid, the id stays empty.
    const key = QUIZ_ID_KEYS.find((k) => valid(data[k]));
    id = key === undefined ? '' : asText(data[key]);
  }
  return {
    assessmentId: id,
    assessmentTitle: textOf(data, ['quiz_title', 'course_exam_name', 'title'], 'Assessment'),
    isQuiz,
    timeLimit: textOf(data, ['duration', 'exam_duration', 'time_duration', 'duration_minutes'], '00:00:00'),
  };
}

/** Whether the page goes straight on: no usable question count. */
export function startsAtOnce(data: JsonMap): boolean {
  const n = data.total_question;
  if (n === null || n === undefined) return true;
  const t = asText(n);
  // The count is compared as text: 'N/A' or '0' starts at once, while '5' keeps this page open
  // until the button is pressed.
  return t === '' || t === 'N/A' || t === '0';
}

export function navigateToQuiz(data: JsonMap): void {
  // Because the detail page is replaced, going back from the taking page doesn't land here, where
  // a missing question count would start the assessment again.
  void navigatorKey.current.pushReplacement(createElement(CourseAssessmentTakingPage, assessmentStart(data)));
}

/**
 * The icon prop is renamed to Icon because JSX reads a lower-case tag as a plain HTML element.
 */
function InfoCard({ icon: Icon, label, value }: { icon: SvgIconComponent; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px', bgcolor: '#FFFFFF', border: `1px solid ${grey[300]}`, borderRadius: '10px', mt: '12px' }}>
      <Icon sx={{ color: blue[700] }} />
      <Box>
        <Typography sx={{ fontSize: 12, color: grey[600] }}>{label}</Typography>
        <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
      </Box>
    </Box>
  );
}

export function CourseAssessmentDetailPage({ assessmentData, courseTitle }: { assessmentData: JsonMap; courseTitle: string }) {
  const auto = startsAtOnce(assessmentData);
  // Navigation waits for an effect because rendering must stay free of side effects. The empty
  // dependency list keeps a later render from replacing the page a second time.
  useEffect(() => {
    if (auto) navigateToQuiz(assessmentData);
    // once, after the first frame
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const isQuizShown = asText(assessmentData.type).toLowerCase() === 'quiz' || asText(assessmentData.is_quiz) === '1';
  // '00:00:00' is both the fallback and the value shown as No Time Limit, so a missing limit and a
  // zero limit read the same.
  const duration = textOf(assessmentData, ['duration', 'time_duration', 'duration_minutes'], '00:00:00');
  return (
    <PageFrame title={isQuizShown ? 'Quiz Details' : 'Exam Details'} color={grey[800]} background={grey[50]} testId="assessment-detail-page">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px' }}>
        <Typography sx={{ fontSize: 13, color: blue[700], fontWeight: 600 }}>{courseTitle}</Typography>
        <Typography sx={{ fontSize: 22, fontWeight: 700, mt: '4px' }}>{textOf(assessmentData, ['quiz_title', 'title'], 'Assessment')}</Typography>
        <InfoCard icon={TimerIcon} label="Duration" value={duration === '00:00:00' ? 'No Time Limit' : duration} />
        <InfoCard icon={HelpOutlineIcon} label="Questions" value={textOf(assessmentData, ['total_question'], 'N/A')} />
        <Typography sx={{ fontWeight: 700, mt: '20px' }}>Instructions:</Typography>
        <Typography sx={{ mt: '6px', color: grey[800] }}>{textOf(assessmentData, ['quiz_instruction', 'description'], 'Please read each question carefully and select the best answer.')}</Typography>
        <Button fullWidth variant="contained" disableElevation onClick={() => navigateToQuiz(assessmentData)} sx={{ mt: '24px', py: '12px', fontWeight: 700 }}>
          START ASSESSMENT
        </Button>
      </Box>
    </PageFrame>
  );
}
