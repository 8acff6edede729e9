// One lesson of the weekly plan in full: its fields, the syllabus sections, study materials with an
// inline video, the way to the subject's topics, and the comments.
import type { ReactNode } from 'react';
import { AppBar, Box, Button, ButtonBase, DialogActions, DialogContent, DialogTitle, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import DescriptionIcon from '@mui/icons-material/Description';
import FolderIcon from '@mui/icons-material/Folder';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import SlideshowIcon from '@mui/icons-material/Slideshow';
import type { LessonPlan } from '@/models/lesson_plan';
import { YoutubePlayer } from '@/platform/youtube_player';
import { useAppConfig } from '@/providers/app_config_provider';
import { showDialog } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/messenger';
import { useNavigator } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { CentredSpinner } from '@/widgets/centred_spinner';
import { assetUrl } from '@/widgets/dashboard_assets';
import { PullToRefresh } from '@/widgets/dashboard_pull_refresh';
import { EnterpriseUIComponents } from '@/widgets/enterprise_ui_components';
import { HtmlFragment } from '@/widgets/html_fragment';
import { TranslatedText } from '@/widgets/translated_text';
import { LessonDetailPage } from './lesson_detail_page';
import {
  SECTIONS,
  attachmentValue,
  cardAttachmentValue,
  detailText,
  formatPlanDate,
  getFinalVideoUrl,
  isValidMaterialLink,
  lastPathPart,
  presentationValue,
  rowShown,
  sectionShown,
} from './lesson_plan_detail_rules';
import { LessonPlanDetailPageState, SYLLABUS_FAILED, defaultLessonPlanDetailDeps, type LessonPlanDetailDeps, type LessonPlanDetailHost } from './lesson_plan_detail_state';
import { LessonCommentsCard } from './widgets/lesson_comments_card';
import { SectionFailure } from './widgets/section_failure';

export { LessonPlanDetailPageState } from './lesson_plan_detail_state';

/**
 * Looked up when the module loads. If the result is empty, the page header draws the book icon in
 * its place.
 */
const ILLUSTRATION = assetUrl('assets/images/lessonplanpage.jpg');

/**
 * The page's default link between its state object and the visible app: the state gets these two
 * functions through its constructor, so it can ask for a message or a confirmation without holding
 * any JSX. Another host can be given through the page's host prop.
 */
export const appDetailHost: LessonPlanDetailHost = {
  // The message goes through TranslatedText, with pre-line keeping its line breaks and the
  // inherited colour following the snack bar's own text colour.
  snack: (s) => showSnackBar({ message: <TranslatedText text={s.message} style={{ color: 'inherit', whiteSpace: 'pre-line' }} />, color: s.color, durationMs: s.durationMs }),
  // Deletes nothing itself; it only answers the question. The buttons close the dialog with false
  // or true, and the comparison with true turns any other result into a no, so a comment is given
  // up only after a press on Delete.
  confirmDelete: async () =>
    (await showDialog<boolean>((close) => (
      <>
        <DialogTitle>
          <TranslatedText text="Delete Comment" />
        </DialogTitle>
        <DialogContent>
          <TranslatedText text="Are you sure you want to delete this comment?" />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)} color="inherit" sx={{ textTransform: 'none' }}>
            <TranslatedText text="Cancel" />
          </Button>
          <Button onClick={() => close(true)} color="error" sx={{ textTransform: 'none' }}>
            <TranslatedText text="Delete" style={{ color: 'inherit' }} />
          </Button>
        </DialogActions>
      </>
    ))) === true,
};

/**
 * One labelled line of the card. The value arrives already joined by the page, for example class
 * Five and section A as "Five (A)", so rowShown judges the finished text and not the separate
 * fields. The fixed label width keeps the values in one column, and minWidth 0 with word breaking
 * lets a long unbroken value wrap inside the card.
 */
function Row({ label, value }: { label: string; value: string }) {
  if (!rowShown(value)) return null;
  return (
    <Box sx={{ display: 'flex', gap: '8px', py: '4px' }}>
      <Box sx={{ width: 80, flex: 'none' }}>
        <TranslatedText text={label} style={{ fontSize: 14, fontWeight: 600, color: '#616161' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, wordBreak: 'break-word' }}>
        <TranslatedText text={value} style={{ fontSize: 14, color: '#212121' }} />
      </Box>
    </Box>
  );
}

/**
 * A titled block for text that may contain markup, which is why the value goes to HtmlFragment
 * where Row uses TranslatedText. The top margin belongs to the block itself, so a section that
 * sectionShown turns down leaves neither a heading nor a gap.
 */
function Section({ title, value }: { title: string; value: string }) {
  if (!sectionShown(value)) return null;
  return (
    <Box data-testid="syllabus-section" sx={{ mt: '14px' }}>
      <TranslatedText text={title} style={{ fontSize: 15, fontWeight: 700, color: '#212121' }} />
      <HtmlFragment html={value} fontSize={14} sx={{ mt: '4px' }} />
    </Box>
  );
}

/**
 * One tappable entry whose action is left entirely to onTap. The color must be in a form that
 * MUI's alpha can parse, such as #FB8C00, because the border and both backgrounds are derived from
 * it at 0.3, 0.05 and 0.15 opacity; a colour name such as red makes alpha throw. A long subtitle
 * is cut with an ellipsis so that the entry keeps its height.
 */
function Material({ title, subtitle, color, icon, onTap }: { title: string; subtitle: string; color: string; icon: ReactNode; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid="study-material"
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: '12px', p: '10px', mt: '8px', borderRadius: '10px', border: `1px solid ${alpha(color, 0.3)}`, bgcolor: alpha(color, 0.05) }}
    >
      <Box sx={{ width: 40, height: 40, flex: 'none', borderRadius: '10px', bgcolor: alpha(color, 0.15), color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: '#212121' }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: '#757575', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{subtitle}</Typography>
      </Box>
      <ArrowForwardIosIcon sx={{ fontSize: 14, color: '#9E9E9E' }} />
    </ButtonBase>
  );
}

/**
 * Works out its links again on each render from the plan and the loaded details, so entries follow
 * the details once they change. Documents are opened with the link shown here, while the video
 * entry passes nothing: videoTap relies on the state to find the video itself.
 */
function StudyMaterials({ state }: { state: LessonPlanDetailPageState }) {
  const attachment = attachmentValue(state.plan, state.details);
  const video = getFinalVideoUrl(state.plan, state.details);
  const presentation = presentationValue(state.plan, state.details);
  // One valid link among the three is enough to open the section, and without one even the heading
  // is left out. Inside, each entry depends only on its own value not being empty.
  if (![attachment, video, presentation].some(isValidMaterialLink)) return null;
  return (
    <Box data-testid="study-materials" sx={{ mt: '24px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <FolderIcon sx={{ color: '#5C6BC0' }} />
        <Typography sx={{ fontSize: 16, fontWeight: 700, color: '#212121' }}>Study Materials</Typography>
      </Box>
      {attachment !== '' && (
        <Material title="Attachment Document" subtitle={lastPathPart(attachment)} color="#FB8C00" icon={<AttachFileIcon />} onTap={() => void state.openDocument(attachment)} />
      )}
      {video !== '' && <Material title="Video Lesson" subtitle="Click to watch video" color="#E53935" icon={<PlayCircleIcon />} onTap={() => state.videoTap()} />}
      {presentation !== '' && (
        <Material title="Presentation" subtitle={lastPathPart(presentation)} color="#FFB300" icon={<SlideshowIcon />} onTap={() => void state.openDocument(presentation)} />
      )}
    </Box>
  );
}

/**
 * Draws a lesson from two sources: the plan handed in by the caller, which supplies the card's
 * class, subject, date, lesson and topic rows, and the details held by the state, which supply the
 * syllabus sections and add to the materials. The host and deps props replace the app's dialogs
 * and data calls when given, as a test would need.
 */
export function LessonPlanDetailPage({ plan, host = appDetailHost, deps = defaultLessonPlanDetailDeps }: { plan: LessonPlan; host?: LessonPlanDetailHost; deps?: LessonPlanDetailDeps }) {
  // Passing a factory leaves it to usePageState to decide when the state object is built; the same
  // object then goes to StudyMaterials and LessonCommentsCard, so the materials, player and
  // comments act on shared state.
  const state = usePageState(() => new LessonPlanDetailPageState(plan, host, deps));
  const primary = useAppConfig().primaryColorCss;
  const nav = useNavigator();
  const d = state.details;
  // Chosen by a rule of its own, separate from the attachmentValue used under the study materials.
  // An empty result removes the icon beside the card title.
  const cardAttachment = cardAttachmentValue(plan, d);

  // While the syllabus loads, the spinner stands in for the whole body, comments card included, so
  // React discards anything those components keep locally whenever isLoadingSyllabus turns true. A
  // failed syllabus load does not blank the page: the plan's rows stay, and an error block appears
  // among them whose retry calls loadSyllabusDetails alone. The player is drawn above the card
  // once the state has one, titled "Video Lesson" when the lesson name is empty. Syllabus sections
  // follow the order of SECTIONS.
  const content = state.isLoadingSyllabus ? (
    <CentredSpinner testId="syllabus-detail-loading" color={primary} />
  ) : (
    <>
      {EnterpriseUIComponents.buildHeaderWithIllustration('Lesson Detail', 'View detailed lesson information', {
        illustration: ILLUSTRATION ? <img src={ILLUSTRATION} alt="" style={{ width: 70, height: 70, objectFit: 'contain' }} /> : <MenuBookIcon sx={{ fontSize: 40, color: primary }} />,
      })}
      <PullToRefresh onRefresh={() => state.refresh()} color={primary}>
        <Box sx={{ p: '12px', display: 'flex', flexDirection: 'column' }}>
          {state.player && (
            <Box sx={{ mb: '16px', borderRadius: '12px', overflow: 'hidden', bgcolor: '#000', boxShadow: '0 2px 8px rgba(0,0,0,0.3)' }}>
              <YoutubePlayer controller={state.player} title={plan.lesson_name || 'Video Lesson'} />
            </Box>
          )}
          <Box data-testid="lesson-plan-card" sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', p: '16px', boxShadow: '0 1px 4px rgba(0,0,0,0.12)' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: '6px' }}>
              <Typography sx={{ fontSize: 18, fontWeight: 700, color: '#212121' }}>Lesson Plan</Typography>
              {cardAttachment !== '' && (
                <Tooltip title="Attachment">
                  <IconButton aria-label="Attachment" onClick={() => void state.openDocument(cardAttachment)} sx={{ color: '#1E88E5' }}>
                    <DescriptionIcon />
                  </IconButton>
                </Tooltip>
              )}
            </Box>
            <Row label="Class" value={`${plan.class} (${plan.section})`} />
            <Row label="Subject" value={`${plan.name} (${plan.code})`} />
            <Row label="Date" value={`${formatPlanDate(plan.date)} ${plan.time_from}-${plan.time_to}`} />
            <Row label="Teacher" value={state.teacherName} />
            <Row label="Lesson" value={plan.lesson_name} />
            <Row label="Topic" value={plan.topic_name} />
            <Row label="Description" value={plan.description} />
            {state.syllabusFailure !== null && (
              <Box sx={{ mt: '10px' }}>
                <SectionFailure testId="syllabus-error" prefix={SYLLABUS_FAILED} failure={state.syllabusFailure} onRetry={() => void state.loadSyllabusDetails()} colour={primary} />
              </Box>
            )}
            {SECTIONS.map(([key, title]) => (
              <Section key={key} title={title} value={detailText(d, key)} />
            ))}
            {plan.description !== '' && <Section title="Comments" value={plan.description} />}
            <StudyMaterials state={state} />
            <Button
              fullWidth
              variant="contained"
              disableElevation
              startIcon={<MenuBookIcon />}
              onClick={() => void nav.push(<LessonDetailPage subjectName={plan.name} />)}
              sx={{ mt: '24px', py: '10px', borderRadius: '10px', bgcolor: primary, '&:hover': { bgcolor: primary }, textTransform: 'none', fontSize: 15 }}
            >
              View Lesson Topics
            </Button>
          </Box>
          <Box sx={{ mt: '16px' }}>
            <LessonCommentsCard state={state} primary={primary} />
          </Box>
        </Box>
      </PullToRefresh>
    </>
  );

  // The app bar sits outside the switched content, so Back stays usable during loading. Its top
  // padding keeps the title clear of a notch or status bar. In the box below, minHeight 0 lets the
  // content shrink to the space left; without it a flex child refuses to become smaller than its
  // contents, and a long lesson would stretch past the page instead of scrolling within it.
  return (
    <Box data-testid="lesson-plan-detail-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F7FA' }}>
      <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: primary, pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ minHeight: 56, px: '4px' }} disableGutters>
          <IconButton aria-label="Back" onClick={() => nav.maybePop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ ml: '8px', fontWeight: 700, fontSize: 20, color: '#FFFFFF' }}>
            Lesson Plan
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{content}</Box>
    </Box>
  );
}
