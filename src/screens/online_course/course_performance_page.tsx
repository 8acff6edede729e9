// The course player: the course's progress, its intro video and certificate, and the curriculum as
// section cards whose rows tick off, play, open a lesson, an assessment or an assignment.
import { createElement, memo, useMemo } from 'react';
import { Box, Button, Checkbox, CircularProgress, DialogActions, DialogContent, DialogTitle, IconButton, LinearProgress, Typography } from '@mui/material';
import { amber, blue, green, grey, orange, purple } from '@mui/material/colors';
import AssignmentIcon from '@mui/icons-material/Assignment';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CelebrationIcon from '@mui/icons-material/Celebration';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DescriptionIcon from '@mui/icons-material/Description';
import DownloadIcon from '@mui/icons-material/Download';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import QuizIcon from '@mui/icons-material/Quiz';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import WifiIcon from '@mui/icons-material/Wifi';
import type { SvgIconComponent } from '@mui/icons-material';
import { asText, isMap, type JsonMap } from '@/models/json_reader';
import { useAppConfig, type AppConfigProvider } from '@/providers/app_config_provider';
import { showDialog } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/messenger';
import { navigatorKey } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { CentredSpinner } from '@/widgets/centred_spinner';
import { PullToRefresh } from '@/widgets/dashboard_pull_refresh';
import { CourseLessonContentPage } from '@/screens/online_course/course_lesson_content_page';
import { CoursePerformancePageState, isComplete, typeOf, type PlayerHost } from '@/screens/online_course/course_performance_page_state';
import { AssetPicture, PageFrame } from '@/screens/online_course/widgets/page_frame';
import { ErrorBox } from '@/screens/online_course/widgets/error_box';
import { failureText, type Failure } from '@/utils/failure_text';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { openAssessmentPage, openAssignmentPage } from '@/screens/online_course/course_player_pages';

export { CoursePerformancePageState } from '@/screens/online_course/course_performance_page_state';

/**
 * Asks whether to download the certificate now. Only the download button gives true; "Later" gives
 * false, and the final comparison turns any other outcome, such as a dialog closed without a
 * value, into false as well.
 */
function congratulate(): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontWeight: 700 }}>
        <CelebrationIcon sx={{ color: amber[600] }} />
        🎉 Congratulations!
      </DialogTitle>
      <DialogContent>
        <Typography>Great job! You&apos;ve successfully completed the course. Keep learning and growing 🚀</Typography>
        <Typography sx={{ mt: '16px' }}>You can now download your certificate!</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ textTransform: 'none' }}>Later</Button>
        <Button variant="contained" disableElevation startIcon={<DownloadIcon />} onClick={() => close(true)} sx={{ bgcolor: green[600], color: '#FFFFFF', textTransform: 'none', '&:hover': { bgcolor: green[700] } }}>
          Download Certificate
        </Button>
      </DialogActions>
    </>
  )).then((v) => v === true);
}

/**
 * The player state's way to the screen: messages, page pushes and the congratulation dialog.
 * CoursePerformancePage hands it to the state, so the state itself need not know the navigator or
 * the widgets, and another host can take its place.
 */
export const appPlayerHost: PlayerHost = {
  snack: (r) => showSnackBar(r),
  // Returns the promise of the push, so the caller can wait until the lesson page is closed again.
  openLesson: (item, courseId, courseTitle) => navigatorKey.current.push(createElement(CourseLessonContentPage, { item, courseId, courseTitle })),
  openAssessment: openAssessmentPage,
  openAssignment: openAssignmentPage,
  congratulate,
};

/**
 * Rounds the size and puts the sign back, so halves move away from zero: 62.5 gives 63 and -2.5
 * gives -3, where Math.round alone would give -2.
 */
const roundHalfUp = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/**
 * Sits above the pull-to-refresh area and so does not scroll with the sections. The bar's value is
 * held within 0 to 100 but the text is not: a progress of 104 draws a full bar beside "104%". The
 * certificate button appears only when the state reports the course as completed.
 */
function Header({ state, primary }: { state: CoursePerformancePageState; primary: string }) {
  // Null means that there is no duration to show, and the line is then left out; any other value
  // is printed as it stands, followed by "Hrs".
  const duration = state.totalDuration;
  return (
    <Box data-testid="player-header" sx={{ bgcolor: '#FFFFFF', p: '16px', flex: 'none', boxShadow: '0 1px 3px rgba(0,0,0,0.06)' }}>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 20, fontWeight: 700 }}>Your Lessons are here!</Typography>
          <Typography sx={{ fontSize: 14, color: grey[800], mt: '2px' }}>{state.courseTitle}</Typography>
          {/* No curriculum came: its progress is unknown, not 0 %. */}
          {state.progressLoaded && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '8px' }}>
              <LinearProgress
                variant="determinate"
                value={Math.min(100, Math.max(0, state.progress))}
                sx={{ flex: 1, height: 8, borderRadius: 4, bgcolor: grey[300], '& .MuiLinearProgress-bar': { bgcolor: primary } }}
              />
              <Typography data-testid="player-progress" sx={{ fontWeight: 700, fontSize: 14 }}>{`${roundHalfUp(state.progress)}%`}</Typography>
            </Box>
          )}
          {duration !== null && <Typography data-testid="player-duration" sx={{ fontSize: 12, color: grey[600], mt: '6px' }}>{`Total Duration: ${duration} Hrs`}</Typography>}
        </Box>
        <Box sx={{ width: 100, height: 90, flex: 'none', borderRadius: '8px', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: grey[100] }}>
          <AssetPicture path="assets/images/coursepage.svg" fit="cover" size={90} fallback={<ShowChartIcon sx={{ fontSize: 48, color: grey[500] }} />} />
        </Box>
      </Box>
      <Button fullWidth variant="outlined" startIcon={<PlayArrowIcon />} onClick={() => void state.playIntroVideo()} sx={{ mt: '12px', textTransform: 'none', color: primary, borderColor: primary }}>
        Watch Intro Video
      </Button>
      {state.isCompleted && (
        <Button fullWidth variant="contained" disableElevation startIcon={<DownloadIcon />} onClick={() => void state.downloadCertificate()} sx={{ mt: '8px', textTransform: 'none', bgcolor: primary, color: '#FFFFFF', '&:hover': { bgcolor: primary } }}>
          Download Certificate
        </Button>
      )}
    </Box>
  );
}

/**
 * Icon and colour for the kinds that look the same with or without a video. The keys must match
 * what typeOf returns; kinds not listed here are settled in TypeIcon.
 */
const KIND_ICONS: Record<string, [SvgIconComponent, string]> = {
  quiz: [QuizIcon, purple[500]],
  exam: [WifiIcon, orange[700]],
  assignment: [AssignmentIcon, blue[600]],
};

/**
 * The colour is used twice: in full for the icon, and with "1A" appended for the circle behind it.
 * That suffix is the alpha byte of an eight-digit hex colour, 26 of 255 or about 10 %, so the
 * colours must be six-digit hex values.
 */
function TypeIcon({ item }: { item: JsonMap }) {
  // The kind is looked up first, so a quiz that also has a video keeps the quiz icon. Everything
  // not in the table is split by hasVideo into a green play icon or a blue document icon.
  const [Icon, color] = KIND_ICONS[typeOf(item)] ?? (CoursePerformancePageState.hasVideo(item) ? [PlayCircleFilledIcon, green[600]] : [DescriptionIcon, blue[600]]);
  return (
    <Box sx={{ width: 32, height: 32, borderRadius: '50%', flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: `${color}1A` }}>
      <Icon sx={{ fontSize: 18, color }} />
    </Box>
  );
}

/**
 * One file of an opened attachment panel. Its address goes through the state's launchVideo,
 * whatever sort of file it is.
 */
function AttachmentTile({ state, attachment }: { state: CoursePerformancePageState; attachment: JsonMap }) {
  // An attachment without an address is still drawn, but the click handler stops at the empty text
  // and nothing is opened.
  const url = asText(attachment.attachment_url);
  return (
    <Box role="button" aria-label={`Attachment ${asText(attachment.attachment, 'Attachment')}`} onClick={() => url !== '' && void state.launchVideo(url)} sx={{ width: 80, display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}>
      <Box sx={{ width: 48, height: 48, bgcolor: '#FFFFFF', borderRadius: '8px', border: `1px solid ${grey[300]}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <InsertDriveFileIcon sx={{ color: '#E53935' }} />
      </Box>
      <Typography sx={{ fontSize: 11, textAlign: 'center', mt: '4px', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>
        {asText(attachment.attachment) || 'Attachment'}
      </Typography>
    </Box>
  );
}

// Rows redraw with their state; the item map is mutated in place, so the mark is passed as a prop.
const LessonRow = memo(function LessonRow({ state, item, primary }: { state: CoursePerformancePageState; item: JsonMap; primary: string; mark: unknown; loading: boolean; files: JsonMap[] | undefined; failed: Failure | undefined }) {
  // The row reads its data from the state by this id. The props mark, loading, files and failed
  // are not read here: they exist so that memo sees a difference and redraws the row when one of
  // them changes. Anything new that the row reads from the state needs such a prop too.
  const id = asText(item.id);
  const video = CoursePerformancePageState.hasVideo(item);
  const type = typeOf(item);
  const duration = asText(item.duration);
  // Undefined means not fetched yet, an empty list means fetched with nothing found. The
  // difference matters: the first still offers the link, the second shows neither link nor panel.
  const files = state.attachments.get(id);
  const loading = state.loadingAttachmentIds.has(id);
  const failed = state.attachmentFailures.get(id);
  // The link is offered only for a lesson or pdf without a video, and only before a fetch. While
  // loading, the spinner takes its place; after a failure, the error box with its retry does;
  // after a success, the panel does.
  const showLink = (type === 'lesson' || type === 'pdf') && !video && files === undefined && !loading && !failed;
  // Null and undefined are ruled out before the text is compared. The download button also needs
  // the item to have no video, so a video lesson with an address does not get one.
  const hasUrl = item.url !== null && item.url !== undefined && asText(item.url) !== '';
  // Used for the visible text as well as the labels of the row and its checkbox. The || also
  // replaces an empty title, which would leave the row without a name.
  const title = asText(item.title) || 'Lesson';
  return (
    <Box sx={{ borderBottom: `1px solid ${grey[200]}` }}>
      <Box role="button" data-testid="lesson-row" aria-label={title} onClick={() => void state.handleItemTap(item)} sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '8px', py: '8px', cursor: 'pointer' }}>
        <Checkbox
          checked={isComplete(item.status)}
          slotProps={{ input: { 'aria-label': `Completed: ${title}` } }}
          onClick={(e) => e.stopPropagation()}
          onChange={() => void state.toggleLessonCompletion(item)}
          sx={{ p: '4px', color: grey[500], '&.Mui-checked': { color: primary } }}
        />
        <TypeIcon item={item} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600, wordBreak: 'break-word' }}>{title}</Typography>
          {duration !== '' && video && <Typography sx={{ fontSize: 12, color: grey[600] }}>{CoursePerformancePageState.formatDuration(duration)}</Typography>}
          {showLink && (
            <Box
              role="button"
              onClick={(e) => {
                // The link lies inside the clickable row. Without this the same tap would also
                // reach handleItemTap and act as a tap on the lesson.
                e.stopPropagation();
                void state.fetchAttachments(item);
              }}
              sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', color: blue[700], fontSize: 12, fontWeight: 700, mt: '2px' }}
            >
              <AttachFileIcon sx={{ fontSize: 14 }} />
              Show Attachments
            </Box>
          )}
          {failed && !loading && (
            // A tap on the failure is not a tap on the lesson.
            <Box onClick={(e) => e.stopPropagation()} sx={{ mt: '4px' }}>
              <ErrorBox message={failureText(failed, 'en')} onRetry={() => void state.fetchAttachments(item)} testId="attachments-error" />
            </Box>
          )}
        </Box>
        {loading && <CircularProgress size={16} />}
        {hasUrl && !video && (
          <IconButton
            aria-label="Download"
            size="small"
            onClick={(e) => {
              // As with the attachments link, the tap must stay with the button, or the row's own
              // handler would run alongside the download.
              e.stopPropagation();
              void state.openDownload(item);
            }}
            sx={{ color: blue[600] }}
          >
            <DownloadIcon />
          </IconButton>
        )}
        <ChevronRightIcon sx={{ color: grey[500] }} />
      </Box>
      {files !== undefined && files.length > 0 && (
        <Box data-testid="attachment-panel" sx={{ bgcolor: grey[100], p: '12px', display: 'flex', flexWrap: 'wrap', columnGap: '16px', rowGap: '12px' }}>
          {files.map((a, i) => (
            <AttachmentTile key={i} state={state} attachment={a} />
          ))}
        </Box>
      )}
    </Box>
  );
});

/**
 * Hides the kinds that the school's configuration has switched off. Only quiz, exam and assignment
 * can be hidden: with exams off, an item of type "exam" is dropped while a "lesson", or a type not
 * named here, stays.
 */
function enabled(item: JsonMap, config: AppConfigProvider): boolean {
  const t = typeOf(item);
  return !((t === 'quiz' && !config.isQuizEnabled) || (t === 'exam' && !config.isExamEnabled) || (t === 'assignment' && !config.isAssignmentEnabled));
}

/**
 * What each section card needs besides its own record. RecordList passes it on to SectionRow
 * unchanged, so a new object is what tells the cards that the configuration has changed.
 */
interface SectionCtx {
  state: CoursePerformancePageState;
  config: AppConfigProvider;
}

/**
 * Accepts whatever the record holds: items that are not an array give an empty list, and entries
 * that are not maps are dropped. The card and sectionVersion both use it, so the version covers
 * exactly the rows that are drawn.
 */
function sectionItems(section: JsonMap, config: AppConfigProvider): JsonMap[] {
  return (Array.isArray(section.items) ? section.items : []).filter(isMap).filter((i) => enabled(i, config));
}

/** What of a section's rows can change without the section record changing: marks and attachments. */
function sectionVersion(state: CoursePerformancePageState, section: JsonMap, config: AppConfigProvider): string {
  // The page passes this text to RecordList as each section's extra value. The item maps are
  // changed in place and the section stays the same object, so comparing records alone would miss
  // a ticked lesson.
  return sectionItems(section, config)
    .map((item) => {
      const id = asText(item.id);
      // Item 7 with status "done" gives "7:done:false:-:" at first, "7:done:true:-:" while its
      // attachments load and "7:done:false:2:" once two have come. The "-" keeps "not fetched"
      // apart from a fetched empty list, which gives 0. A failure adds its kind at the end, so one
      // failure replaced by another of the same kind leaves the text unchanged.
      return [id, asText(item.status), state.loadingAttachmentIds.has(id), state.attachments.get(id)?.length ?? '-', state.attachmentFailures.get(id)?.kind ?? ''].join(':');
    })
    .join('|');
}

/**
 * Adapts RecordList's row props to SectionCard. It is a module-level component so that its
 * identity stays the same between draws; one defined inside the page would be remounted on each
 * draw.
 */
function SectionRow({ item, ctx }: RecordRowProps<JsonMap, SectionCtx, string>) {
  return <SectionCard state={ctx.state} section={item} config={ctx.config} />;
}

/**
 * Draws the section's heading and its rows. A section whose items are all filtered out still shows
 * its heading with nothing below it.
 */
function SectionCard({ state, section, config }: { state: CoursePerformancePageState; section: JsonMap; config: AppConfigProvider }) {
  const items = sectionItems(section, config);
  return (
    <Box sx={{ bgcolor: '#FFFFFF', mx: '12px', mt: '12px', borderRadius: '12px', overflow: 'hidden', boxShadow: '0 1px 3px rgba(0,0,0,0.08)' }}>
      <Box sx={{ bgcolor: config.secondaryColorCss, px: '12px', py: '10px' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{asText(section.section) || 'Section'}</Typography>
      </Box>
      {items.map((item, i) => {
        // Used to look up loading, files and failure for the row. The key joins it with the index,
        // so two items with the same or an empty id still get different keys within the card.
        const id = asText(item.id);
        return (
          <LessonRow
            key={`${id}_${i}`}
            state={state}
            item={item}
            primary={config.primaryColorCss}
            mark={item.status}
            loading={state.loadingAttachmentIds.has(id)}
            files={state.attachments.get(id)}
            failed={state.attachmentFailures.get(id)}
          />
        );
      })}
    </Box>
  );
}

/**
 * Shows a spinner alone while the state is loading, then the header above a refreshable list of
 * sections. Pulling down and the retry button both call loadCurriculum, so they recover in the
 * same way.
 */
export function CoursePerformancePage({ course }: { course: JsonMap }) {
  const config = useAppConfig();
  // The state is built through a factory and holds the course it was given. The page draws from it
  // and passes the same object down to the header, cards and rows.
  const state = usePageState(() => new CoursePerformancePageState(course, undefined, appPlayerHost));
  const primary = config.primaryColorCss;
  // A new context when the colours or the enabled kinds change, so the memoised cards redraw.
  const ctx = useMemo<SectionCtx>(
    () => ({ state, config }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state, config, primary, config.secondaryColorCss, config.isQuizEnabled, config.isExamEnabled, config.isAssignmentEnabled],
  );
  // A failure with no sections replaces the banner with a full error box and a retry. If sections
  // are still there, the page keeps them and puts the error message above them as a notice, so a
  // failed refresh does not take the lessons away.
  const nothingShown = state.failure !== null && state.sections.length === 0;
  return (
    <PageFrame title="Course Performance" centerTitle color={primary} background={grey[100]} testId="course-performance-page">
      {state.isLoading ? (
        <CentredSpinner />
      ) : (
        <>
          <Header state={state} primary={primary} />
          <PullToRefresh onRefresh={() => state.loadCurriculum()} color={primary}>
            {nothingShown ? (
              <ErrorBox message={state.errorMessage ?? failureText(state.failure, 'en')} onRetry={() => void state.loadCurriculum()} testId="curriculum-error" />
            ) : (
              state.errorMessage !== undefined && (
                <Box sx={{ m: '12px', mb: 0, p: '10px', bgcolor: orange[50], border: `1px solid ${orange[300]}`, borderRadius: '8px' }}>
                  <Typography sx={{ fontSize: 12, color: orange[900], overflowWrap: 'anywhere' }}>{`Showing cached lessons. Error: ${state.errorMessage}`}</Typography>
                </Box>
              )
            )}
            <RecordList items={state.sections} itemKey={(s, i) => asText(s.section) + ':' + i} Row={SectionRow} ctx={ctx} extraOf={(s) => sectionVersion(state, s, config)} estimateSize={240} testId="player-sections" />
            <Box sx={{ height: 16 }} />
          </PullToRefresh>
        </>
      )}
    </PageFrame>
  );
}
