// One course before and after it is bought: the preview, the instructor and the facts, the outcomes,
// the curriculum, the reviews, and the price dock or the lesson and rating buttons.
import { useEffect, useRef, type ReactNode } from 'react';
import { Accordion, AccordionDetails, AccordionSummary, Avatar, Box, Button, IconButton, Typography } from '@mui/material';
import { amber, blue, green, grey, orange, purple, red } from '@mui/material/colors';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import AssignmentIcon from '@mui/icons-material/Assignment';
import CelebrationIcon from '@mui/icons-material/Celebration';
import DownloadIcon from '@mui/icons-material/Download';
import VerifiedIcon from '@mui/icons-material/Verified';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ClassIcon from '@mui/icons-material/Class';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PersonIcon from '@mui/icons-material/Person';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import QuizIcon from '@mui/icons-material/Quiz';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import type { SvgIconComponent } from '@mui/icons-material';
import { asText, isMap, pickPresent, type JsonMap } from '@/models/json_reader';
import { YoutubePlayer } from '@/platform/youtube_player';
import { useAppConfig, type AppConfigProvider } from '@/providers/app_config_provider';
import { showSnackBar } from '@/ui/messenger';
import { navigatorKey } from '@/ui/navigator';
import { CentredSpinner } from '@/widgets/centred_spinner';
import { loadPage } from '@/widgets/page_table';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
// The page table is registered by this import; the entry no longer carries it.
import '@/screens/dashboard/dashboard_pages';
import { usePageState } from '@/ui/page_state';
import {
  averageRating,
  cleanHtmlText,
  courseDuration,
  formatReviewDate,
  hasVideo,
  outcomesToShow,
} from '@/screens/online_course/course_detail_rules';
import { CourseDetailPageState, type DetailHost } from '@/screens/online_course/course_detail_page_state';
import { openCoursePaymentPage } from '@/screens/online_course/course_payment_page';
import { startLesson } from '@/screens/online_course/course_navigation';
import { showRatingDialog } from '@/screens/online_course/rating_dialog';
import { PageFrame } from '@/screens/online_course/widgets/page_frame';
import { ErrorBox } from '@/screens/online_course/widgets/error_box';
import { failureText } from '@/utils/failure_text';

export { CourseDetailPageState } from '@/screens/online_course/course_detail_page_state';

const PURPLE = purple[700];

/**
 * Connects the page state to the running app: messages, payment, lessons and the download page.
 * The page takes it as a default, so another host can be passed in its place.
 */
export const appDetailHost: DetailHost = {
  snack: (r) => showSnackBar(r),
  openPayment: (record) => openCoursePaymentPage(record),
  startLesson,
  // The download centre opens only where the build has it.
  openDownloadCentre: async () => {
    // When loadPage gives no page, nothing is pushed and the current page stays as it is.
    const page = await loadPage('DownloadCenterPage');
    if (page) void navigatorKey.current.push(page);
  },
};

/**
 * Shown only for a completed course. It calls text, a const declared further down, which works
 * because the component runs after the whole module has been evaluated.
 */
function CertificateSection({ state }: { state: CourseDetailPageState }) {
  if (!state.isCompleted) return null;
  const title = text(state.record, ['title', 'course_title'], 'Course');
  return (
    <Section>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <VerifiedIcon sx={{ color: green[600] }} />
        <Typography sx={{ fontSize: 17, fontWeight: 700 }}>Course Completed</Typography>
      </Box>
      <Box sx={{ mt: '10px', p: '12px', borderRadius: '10px', bgcolor: green[50], display: 'flex', gap: '10px' }}>
        <CelebrationIcon sx={{ color: amber[700] }} />
        <Box>
          <Typography sx={{ fontWeight: 700 }}>Congratulations!</Typography>
          <Typography sx={{ fontSize: 14, color: grey[800] }}>{`You have successfully completed "${title}". Download your certificate now!`}</Typography>
        </Box>
      </Box>
      <Button fullWidth variant="contained" disableElevation startIcon={<DownloadIcon />} onClick={() => void state.downloadCertificate()} sx={{ mt: '12px', bgcolor: green[600], textTransform: 'none', fontWeight: 700, '&:hover': { bgcolor: green[700] } }}>
        Download Certificate
      </Button>
    </Section>
  );
}

/**
 * The common way this page reads a field: several possible keys, then a fallback when pickPresent
 * finds none. Without a fallback the result is '', which callers test to leave a part out.
 */
const text = (m: JsonMap, keys: readonly string[], fallback = '') => {
  const v = pickPresent(m, keys);
  return v === undefined ? fallback : asText(v);
};
/**
 * Counts are compared as text. The word 'null' is hidden along with '0', so a fact such as 'Quiz
 * null' doesn't appear.
 */
const shownCount = (v: string) => v !== '0' && v !== 'null';

/**
 * Draws five stars and asks the caller, for each position 0 to 4, whether it is filled. The
 * average row and the review card use this to apply different rounding.
 */
function Stars({ filled, size = 18 }: { filled: (n: number) => boolean; size?: number }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex' }}>
      {[0, 1, 2, 3, 4].map((n) => (filled(n) ? <StarIcon key={n} sx={{ fontSize: size, color: amber[600] }} /> : <StarBorderIcon key={n} sx={{ fontSize: size, color: grey[400] }} />))}
    </Box>
  );
}

/** Half away from zero, as the average is shown. */
const roundHalfUp = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

function AverageRow({ state }: { state: CourseDetailPageState }) {
  // An average of 3.5 rounds to 4, so positions 0 to 3 are filled: four stars. An average of 3.4
  // fills three.
  const avg = roundHalfUp(averageRating(state.reviews));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      <Stars filled={(n) => n < avg} />
      <Typography sx={{ fontSize: 13, color: grey[700] }}>{`(${state.reviews.length} Rating)`}</Typography>
    </Box>
  );
}

/**
 * Shows the player once the state has a controller, and the preview panel until then. Both buttons
 * call playPreview; the YouTube button appears only when there is a preview link.
 */
function Header({ state }: { state: CourseDetailPageState }) {
  const controller = state.inlinePlayerController;
  if (controller) return <YoutubePlayer controller={controller} />;
  // An empty map stands in for missing details, so the fallback texts are used and reading a field
  // doesn't fail.
  const details = state.courseDetails ?? {};
  return (
    <Box data-testid="course-preview" sx={{ bgcolor: PURPLE, color: '#FFFFFF', px: '16px', py: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '14px' }}>
      <Typography sx={{ fontSize: 18, fontWeight: 700, textAlign: 'center' }}>{text(details, ['title'], 'Course Title')}</Typography>
      <IconButton aria-label="Play preview" onClick={() => void state.playPreview()} sx={{ bgcolor: '#FFFFFF', color: PURPLE, width: 64, height: 64, '&:hover': { bgcolor: grey[100] } }}>
        <PlayArrowIcon sx={{ fontSize: 40 }} />
      </IconButton>
      {state.previewLink && (
        <Button variant="contained" disableElevation startIcon={<PlayArrowIcon />} onClick={() => void state.playPreview()} sx={{ bgcolor: red[600], textTransform: 'none', '&:hover': { bgcolor: red[700] } }}>
          Watch on YouTube
        </Button>
      )}
    </Box>
  );
}

/**
 * The white card that the page's blocks share. Without a title the heading is left out and the
 * children start at the top.
 */
function Section({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <Box sx={{ bgcolor: '#FFFFFF', mx: '12px', mt: '12px', p: '14px', borderRadius: '12px', boxShadow: '0 1px 3px rgba(0,0,0,0.06)' }}>
      {title && <Typography sx={{ fontSize: 17, fontWeight: 700, mb: '10px' }}>{title}</Typography>}
      {children}
    </Box>
  );
}

/**
 * One icon with one line of text. A long label is cut off with an ellipsis, which depends on
 * minWidth 0 letting the row shrink inside its grid cell.
 */
function Fact({ icon: Icon, label }: { icon: SvgIconComponent; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0, py: '3px' }}>
      <Icon sx={{ fontSize: 18, color: grey[600], flex: 'none' }} />
      <Typography noWrap sx={{ fontSize: 13, color: grey[800] }}>{label}</Typography>
    </Box>
  );
}

/**
 * Combines two sources: the instructor and the update date come from courseDetails, while the
 * counts, class and lesson come from the course record. Rating and starting a lesson are offered
 * only for a bought course.
 */
function InstructorCard({ state, config }: { state: CourseDetailPageState; config: AppConfigProvider }) {
  const details = state.courseDetails ?? {};
  const record = state.record;
  // An empty text is turned into undefined for the Avatar, which then shows the person icon.
  const image = text(details, ['instructor_image']);
  const bought = state.isPurchased;
  // A missing count becomes '0', the value that hides its fact below. Each of the three facts also
  // needs its kind switched on in the configuration.
  const quiz = text(record, ['quiz_count'], '0');
  const exam = text(record, ['exam_count'], '0');
  const assignment = text(record, ['assignment_count'], '0');
  const cls = text(record, ['class']);
  // Falls back to the record's title when it has no lesson field, so this row can show the
  // course's own name.
  const lesson = text(record, ['lesson', 'title']);
  // CourseInfo calls the same function with false as the last argument, so the two blocks needn't
  // show the same duration. Here only '00:00:00' hides the row.
  const duration = courseDuration(record, state.curriculum, true);
  return (
    <Section>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Avatar src={image || undefined} sx={{ width: 52, height: 52, bgcolor: grey[300] }}>
          <PersonIcon />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{text(details, ['instructor_name'], 'Unknown Instructor')}</Typography>
          <Typography sx={{ fontSize: 12, color: grey[600] }}>{'(' + text(details, ['instructor_id'], '0000') + ')'}</Typography>
          <Typography sx={{ fontSize: 12, color: grey[600] }}>{'Last Updated: ' + formatReviewDate(text(details, ['last_updated'], 'N/A'))}</Typography>
        </Box>
        {bought && (
          <Button size="small" onClick={() => showRatingDialog(state)} sx={{ textTransform: 'none', flex: 'none' }}>
            Rate This
          </Button>
        )}
      </Box>
      <Box sx={{ mt: '10px' }}>
        {cls !== '' && <Fact icon={ClassIcon} label={cls} />}
        {lesson !== '' && <Fact icon={PlayCircleIcon} label={lesson} />}
        {config.isQuizEnabled && quiz !== '0' && <Fact icon={QuizIcon} label={'Quiz ' + quiz} />}
        {config.isExamEnabled && exam !== '0' && <Fact icon={AssignmentIcon} label={'Exam ' + exam} />}
        {config.isAssignmentEnabled && shownCount(assignment) && <Fact icon={AssignmentIcon} label={'Assignment ' + assignment} />}
        {duration !== '00:00:00' && <Fact icon={AccessTimeIcon} label={duration + ' Hrs'} />}
      </Box>
      <Box sx={{ mt: '8px' }}>
        <AverageRow state={state} />
      </Box>
      {bought && (
        <Button fullWidth variant="contained" disableElevation onClick={() => state.startLesson()} sx={{ mt: '12px', bgcolor: green[600], textTransform: 'none', fontWeight: 700, '&:hover': { bgcolor: green[700] } }}>
          Start Lesson
        </Button>
      )}
    </Section>
  );
}

/**
 * Collects the facts worth showing into a list first and then lays them out in two columns, so a
 * fact left out doesn't leave a hole in the grid.
 */
function CourseInfo({ state, config }: { state: CourseDetailPageState; config: AppConfigProvider }) {
  const r = state.record;
  // Pairs of icon and label, in display order. The label is also the React key, so two cells
  // shouldn't carry the same text; the words before the counts keep those apart.
  const cells: [SvgIconComponent, string][] = [];
  const cls = text(r, ['class', 'class_info']);
  if (cls !== '' && cls !== 'null') cells.push([ClassIcon, cls]);
  // Without a count in the record, the loaded curriculum is counted: three sections give 'Section
  // 3', and an empty curriculum gives '0', which the next line hides.
  const sections = text(r, ['total_section', 'section_count'], String(state.curriculum.length));
  if (shownCount(sections)) cells.push([MenuBookIcon, 'Section ' + sections]);
  const lessons = text(r, ['total_lesson', 'lesson_count'], '0');
  if (shownCount(lessons)) cells.push([PlayCircleIcon, 'Lesson ' + lessons]);
  const quiz = text(r, ['quiz_count'], '0');
  // Needs both a count and the configuration switch; the exam and assignment cells follow the same
  // rule. Sections and lessons have no switch.
  if (shownCount(quiz) && config.isQuizEnabled) cells.push([QuizIcon, 'Quiz ' + quiz]);
  const exam = text(r, ['exam_count'], '0');
  if (shownCount(exam) && config.isExamEnabled) cells.push([AssignmentIcon, 'Exam ' + exam]);
  const assignment = text(r, ['assignment_count'], '0');
  if (shownCount(assignment) && config.isAssignmentEnabled) cells.push([AssignmentIcon, 'Assignment ' + assignment]);
  const duration = courseDuration(r, state.curriculum, false);
  // Several spellings of no duration are turned away, as is a blank text. The label gets no unit
  // here, unlike the 'Hrs' in the instructor card.
  if (!['00:00:00', '00:00', '0', 'null'].includes(duration) && duration.trim() !== '') cells.push([AccessTimeIcon, duration]);
  return (
    <Section title="Course Information">
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: '12px' }}>
        {cells.map(([icon, label]) => (
          <Fact key={label} icon={icon} label={label} />
        ))}
      </Box>
    </Section>
  );
}

function Outcomes({ state }: { state: CourseDetailPageState }) {
  // The raw outcomes value goes to outcomesToShow unchecked, and undefined is passed when the
  // details are missing.
  const outcomes = outcomesToShow((state.courseDetails ?? {}).outcomes);
  // A heading over nothing reads as a list that failed to come.
  if (outcomes.length === 0) return null;
  return (
    <Section title="What will I learn?">
      {outcomes.map((o, i) => (
        <Box key={i} sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start', py: '3px' }}>
          <CheckCircleIcon sx={{ fontSize: 18, color: green[600], mt: '1px' }} />
          <Typography sx={{ fontSize: 14 }}>{o}</Typography>
        </Box>
      ))}
    </Section>
  );
}

/**
 * Word and colour for each kind of curriculum entry, keyed by the lower-case type. A new kind
 * needs an entry here, or it appears as a grey 'Item'.
 */
const KINDS: Record<string, { word: string; color: string }> = {
  lesson: { word: 'Lesson', color: orange[700] },
  quiz: { word: 'Quiz', color: blue[600] },
  exam: { word: 'Exam', color: purple[500] },
  assignment: { word: 'Assignment', color: green[600] },
};

/**
 * The label has a fixed width and doesn't shrink, so the values of successive lines start at the
 * same place.
 */
function DetailLine({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', fontSize: 12, color: grey[700], pl: '28px' }}>
      <Box sx={{ width: 130, flex: 'none' }}>{label}</Box>
      <Box>{value}</Box>
    </Box>
  );
}

/**
 * Draws one entry of a section: its kind and title, then details that depend on the kind. Exams
 * and assignments list dates and limits as labelled rows, a lesson can show its duration, and
 * other kinds show the title alone.
 */
function CurriculumItem({ item }: { item: JsonMap }) {
  const type = asText(item.type).toLowerCase();
  const kind = KINDS[type] ?? { word: 'Item', color: grey[500] };
  // The entries name their title differently by kind, so the keys are tried together; the general
  // name comes last.
  const title = text(item, ['title', 'lesson_title', 'assignment_title', 'course_exam_name', 'name'], 'Item');
  const duration = text(item, ['duration']);
  const rows: [string, string][] = [];
  // Adds a row only when the field is there and differs from skip. Without a skip value nothing is
  // filtered by content, since v is text and can't equal undefined.
  const add = (label: string, key: string, skip?: string) => {
    const v = text(item, [key]);
    // The loose comparison with null catches undefined as well. It tests the raw field because v
    // is already '' for a missing one.
    if (item[key] != null && v !== skip) rows.push([label, v]);
  };
  // The order of these calls is the order on screen. A zero exam duration is skipped, so an exam
  // without a limit has no duration row.
  if (type === 'exam') {
    add('Exam From:', 'exam_from');
    add('Exam To:', 'exam_to');
    add('Exam Duration:', 'duration', '00:00:00');
    add('Passing Percentage:', 'passing_percentage');
  } else if (type === 'assignment') {
    add('Assignment Date:', 'assignment_date');
    add('Submission Date:', 'submission_date');
    add('Max Marks:', 'max_marks');
  }
  // A lesson's duration is shown only when the lesson has a video. A plain number is given a unit,
  // so '45' reads '45 Min', while '00:45:00' is shown unchanged.
  return (
    <Box data-testid="curriculum-item" sx={{ py: '6px', borderTop: `1px solid ${grey[100]}` }}>
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
        <PlayCircleIcon sx={{ fontSize: 20, color: kind.color, flex: 'none' }} />
        <Typography sx={{ fontSize: 13 }}>
          <b>{kind.word + ': '}</b>
          {title}
        </Typography>
      </Box>
      {type === 'lesson' && duration !== '' && hasVideo(item) && (
        <Typography sx={{ fontSize: 12, color: grey[600], pl: '28px' }}>{/^\d+$/.test(duration) ? duration + ' Min' : duration}</Typography>
      )}
      {rows.map(([l, v]) => (
        <DetailLine key={l} label={l} value={v} />
      ))}
    </Box>
  );
}

/**
 * Shows one of three things: the loading failure with a retry, a note that there is no curriculum,
 * or one accordion per section. The retry reloads the course details as a whole, not just this
 * block.
 */
function Curriculum({ state, config }: { state: CourseDetailPageState; config: AppConfigProvider }) {
  // Expects the type in lower case. Lessons and unknown types are never hidden, as they have no
  // switch.
  const hidden = (t: string) => (t === 'quiz' && !config.isQuizEnabled) || (t === 'exam' && !config.isExamEnabled) || (t === 'assignment' && !config.isAssignmentEnabled);
  return (
    <Section title="Curriculum For This Course">
      {state.curriculumFailure ? (
        <ErrorBox message={failureText(state.curriculumFailure, 'en')} onRetry={() => void state.loadCourseDetails()} testId="curriculum-error" />
      ) : state.curriculum.length === 0 ? (
        <Typography sx={{ color: grey[600], fontSize: 14 }}>No curriculum available.</Typography>
      ) : (
        state.curriculum.map((section, i) => {
          // The entries may sit under items or lesson_quiz. An items list wins even when it is
          // empty, and a section with neither list opens to nothing.
          const list = Array.isArray(section.items) ? section.items : Array.isArray(section.lesson_quiz) ? section.lesson_quiz : [];
          // Entries that aren't maps are dropped first, since reading type from null would throw.
          // A section keeps its heading even if all its entries are filtered out.
          const items = list.filter(isMap).filter((it) => !hidden(asText(it.type).toLowerCase()));
          return (
            <Accordion key={i} disableGutters elevation={0} sx={{ border: `1px solid ${grey[200]}`, mb: '8px', '&:before': { display: 'none' } }}>
              <AccordionSummary expandIcon={<AddIcon />}>
                <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{text(section, ['section', 'section_title'], 'Section')}</Typography>
              </AccordionSummary>
              <AccordionDetails sx={{ pt: 0 }}>
                {items.map((item, j) => (
                  <CurriculumItem key={j} item={item} />
                ))}
              </AccordionDetails>
            </Accordion>
          );
        })
      )}
    </Section>
  );
}

/**
 * Adapts the card to RecordList, which hands each row its record as item and the shared value as
 * ctx; here that value is the base URL for images.
 */
function ReviewRow({ item, ctx }: RecordRowProps<JsonMap, string>) {
  return <ReviewCard review={item} baseUrl={ctx} />;
}

function ReviewCard({ review, baseUrl }: { review: JsonMap; baseUrl: string }) {
  const image = text(review, ['image', 'user_image']);
  // An image that starts with 'http' is used as it is. Another one is taken as a path below the
  // base URL: 'uploads/a.png' becomes the base URL, a slash and 'uploads/a.png'. No image gives
  // undefined, and the person icon shows.
  const src = image === '' ? undefined : image.startsWith('http') ? image : baseUrl + '/' + image;
  const rating = Number(text(review, ['rating', 'rate'], '0'));
  // Text that isn't a number gives NaN, which becomes 0 and so five empty stars. The stars below
  // compare with r > n, so a part of a star fills a whole one: 3.2 fills positions 0 to 3, four
  // stars, while 4 also fills four.
  const r = Number.isFinite(rating) ? rating : 0;
  return (
    <Box data-testid="review-card" sx={{ display: 'flex', gap: '10px', py: '10px', borderTop: `1px solid ${grey[100]}` }}>
      <Avatar src={src} sx={{ bgcolor: grey[300] }}>
        <PersonIcon />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{text(review, ['rating_provider_name', 'user_name'], 'Anonymous')}</Typography>
        <Typography sx={{ fontSize: 12, color: grey[600] }}>{formatReviewDate(review.date == null ? 'N/A' : asText(review.date))}</Typography>
        <Typography sx={{ fontSize: 14, mt: '4px', wordBreak: 'break-word' }}>{text(review, ['review', 'comment'], 'No review text provided.')}</Typography>
        <Stars filled={(n) => r > n} size={16} />
      </Box>
    </Box>
  );
}

/**
 * A reviews failure is handled apart from the page's own error, so the rest of the course stays
 * readable. The row key joins the review's id with its position, which keeps keys distinct when
 * ids repeat or are missing.
 */
function Reviews({ state, baseUrl }: { state: CourseDetailPageState; baseUrl: string }) {
  return (
    <Section title="Reviews">
      {state.reviewsFailure ? (
        <ErrorBox message={failureText(state.reviewsFailure, 'en')} onRetry={() => void state.loadCourseDetails()} testId="reviews-error" />
      ) : (
        <RecordList
          items={state.reviews}
          itemKey={(review, i) => asText(review.id) + ':' + i}
          Row={ReviewRow}
          ctx={baseUrl}
          estimateSize={110}
          empty={<Typography sx={{ color: grey[600], fontSize: 14 }}>No reviews yet.</Typography>}
          testId="course-reviews"
        />
      )}
    </Section>
  );
}

/**
 * The bar below the scrolling content with the price, the average rating and the buy button. Its
 * bottom padding includes the device's safe area, so the button stays clear of a home indicator.
 */
function Dock({ state }: { state: CourseDetailPageState }) {
  // Built once and used for both the large price and the button, so the two can't differ. A record
  // without a price shows $0.00.
  const price = '$' + text(state.record, ['price'], '0.00');
  return (
    <Box data-testid="price-dock" sx={{ flex: 'none', bgcolor: '#FFFFFF', px: '16px', pt: '10px', pb: 'calc(12px + env(safe-area-inset-bottom))', boxShadow: '0 -2px 8px rgba(0,0,0,0.08)' }}>
      <Typography sx={{ fontSize: 12, color: grey[600] }}>Pricing</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '8px' }}>
        <Typography sx={{ fontSize: 22, fontWeight: 800 }}>{price}</Typography>
        <AverageRow state={state} />
      </Box>
      <Button fullWidth variant="contained" disableElevation onClick={() => void state.buy()} sx={{ bgcolor: green[600], textTransform: 'none', fontWeight: 700, fontSize: 16, '&:hover': { bgcolor: green[700] } }}>
        {'Buy Now ' + price}
      </Button>
    </Box>
  );
}

/**
 * Creates the page state, chooses between spinner, error and content, and places the price dock
 * beneath. The sections get the same state object and read from it, so a change there reaches them
 * through a redraw of this page.
 */
export function CourseDetailPage({ course, host = appDetailHost }: { course: JsonMap; host?: DetailHost }) {
  const state = usePageState(() => new CourseDetailPageState(course, host));
  const config = useAppConfig();
  const scroller = useRef<HTMLDivElement>(null);
  const playing = state.inlinePlayerController;
  // The player takes the place of the preview at the top of the scroll area. Scrolling there
  // brings it into view when playback begins while the student is further down.
  useEffect(() => {
    // The ref is empty while the spinner or the error is shown, so the scroll is skipped then.
    if (playing) scroller.current?.scrollTo({ top: 0, behavior: 'smooth' });
  }, [playing]);

  let body: ReactNode;
  // Loading is tested first, so a reload shows the spinner even if an error message is still set.
  if (state.isLoading)
    body = (
      <CentredSpinner color={PURPLE} />
    );
  else if (state.errorMessage !== undefined)
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}>
        <Typography sx={{ color: red[700], textAlign: 'center' }}>{'Failed to load course details: ' + state.errorMessage}</Typography>
      </Box>
    );
  else {
    // The content needs no further check for missing details, because the empty map leads each
    // field to its fallback.
    const details = state.courseDetails ?? {};
    // An empty description is replaced by a fixed sentence; other text goes through cleanHtmlText
    // before it is shown.
    const description = text(details, ['description']);
    body = (
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: '16px' }}>
        <Header state={state} />
        <Section>
          <Typography sx={{ fontSize: 20, fontWeight: 800 }}>{text(details, ['title'], 'Course Title')}</Typography>
          <Typography data-testid="course-description" sx={{ mt: '6px', fontSize: 14, color: grey[800], wordBreak: 'break-word' }}>
            {description === '' ? 'Description not available.' : cleanHtmlText(description)}
          </Typography>
        </Section>
        <InstructorCard state={state} config={config} />
        <CourseInfo state={state} config={config} />
        <Outcomes state={state} />
        <Curriculum state={state} config={config} />
        <CertificateSection state={state} />
        <Reviews state={state} baseUrl={config.baseUrl} />
      </Box>
    );
  }
  // The dock waits for a successful load, so the buy button isn't offered beside a spinner or an
  // error. A bought course has no dock; its Start Lesson and Rate This buttons are in the
  // instructor card.
  const dock = !state.isLoading && state.errorMessage === undefined && !state.isPurchased ? <Dock state={state} /> : undefined;
  return (
    <PageFrame title="Course Details" color={PURPLE} background={grey[100]} testId="course-detail-page" bottom={dock}>
      {body}
    </PageFrame>
  );
}
