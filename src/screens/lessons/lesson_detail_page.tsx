// The lessons of one subject, each a card with its completion and a table of its topics.
import { useMemo, type ReactNode } from 'react';
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useNavigator } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { CentredView } from './widgets/centred_view';
import { FONT_STACK } from '@/ui/theme';
import { FailureView } from '@/widgets/failure_view';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import {
  LessonDetailPageState,
  defaultLessonDetailDeps,
  formatTopicDate,
  groupPercent,
  lessonGroups,
  statusLabel,
  type LessonDetailDeps,
  type LessonGroup,
} from './lesson_detail_state';

export { LessonDetailPageState } from './lesson_detail_state';

export const NO_TOPICS_TEXT = 'No lesson topics found for this subject.';
const DARK_GREY = grey[800];

/**
 * Renders one lesson group as a card. The list passes a zero-based index, so the badge shows index
 * + 1 and the topics are numbered beneath it: the third topic of the second lesson (index 1, i 2)
 * reads 2.3. The percentage is worked out by groupPercent from this lesson's rows alone.
 */
function LessonCard({ item, index }: RecordRowProps<LessonGroup>) {
  const number = index + 1;
  return (
    <Box sx={{ px: '12px', pb: '12px' }}>
      <Box data-testid="lesson-topic-card" sx={{ borderRadius: '12px', overflow: 'hidden', bgcolor: '#FFFFFF', boxShadow: '0 1px 4px rgba(0,0,0,0.12)' }}>
        <Box sx={{ bgcolor: '#E8F5E9', px: '12px', py: '10px', display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box sx={{ width: 28, height: 28, flex: 'none', borderRadius: '50%', bgcolor: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, fontSize: 13, color: '#2E7D32' }}>
            {number}
          </Box>
          <Typography sx={{ flex: 1, minWidth: 0, fontFamily: FONT_STACK, fontWeight: 700, fontSize: 15, color: '#212121', wordBreak: 'break-word' }}>{item.name}</Typography>
          <Typography sx={{ flex: 'none', fontSize: 13, fontWeight: 600, color: '#2E7D32' }}>{groupPercent(item.rows)}% Complete</Typography>
        </Box>
        <Box sx={{ px: '12px', pb: '8px' }}>
          <Box sx={{ display: 'grid', gridTemplateColumns: '44px 1fr auto', columnGap: '8px', py: '8px', borderBottom: '1px solid #E0E0E0' }}>
            {['No.', 'Topic', 'Status'].map((t) => (
              <Typography key={t} sx={{ fontSize: 12, fontWeight: 700, color: grey[600] }}>
                {t}
              </Typography>
            ))}
          </Box>
          {item.rows.map((row, i) => {
            // One colour serves the date line, the badge text and, with '22' appended, the badge
            // background. That suffix is the alpha part of an eight-digit hex colour, about 13%
            // opacity, so statusLabel must return colours as #RRGGBB; a named or short colour
            // would give an invalid background.
            const { label, color } = statusLabel(row);
            // An empty result means there is no date to show. The small line under the topic is
            // then left out altogether, while the badge on the right still gives the status.
            const date = formatTopicDate(row.date);
            // The separator is drawn between rows only: with three topics, i = 0 and 1 get a
            // border and i = 2 does not. The 'Topic' text replaces a null or undefined name, but
            // an empty string would show as a blank line.
            return (
              <Box key={i} data-testid="lesson-topic-row" sx={{ display: 'grid', gridTemplateColumns: '44px 1fr auto', columnGap: '8px', alignItems: 'center', py: '8px', borderBottom: i < item.rows.length - 1 ? '1px solid #F0F0F0' : 'none' }}>
                <Typography sx={{ fontSize: 13, color: '#424242' }}>{`${number}.${i + 1}`}</Typography>
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontFamily: FONT_STACK, fontSize: 14, color: '#212121', wordBreak: 'break-word' }}>{row.topic_name ?? 'Topic'}</Typography>
                  {date !== '' && <Typography sx={{ fontSize: 11, color }}>{`${label} (${date})`}</Typography>}
                </Box>
                <Box sx={{ px: '10px', py: '3px', borderRadius: '12px', bgcolor: color + '22', color, fontSize: 12, fontWeight: 600 }}>{label}</Box>
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Shows the lessons of one subject under a fixed title bar. The page state loads the rows and
 * reports loading, an error or the rows; this component only picks the matching body and sends
 * Retry and Reload back to loadLessonTopics. The deps parameter lets a caller replace what the
 * state uses for loading.
 */
export function LessonDetailPage({ subjectName = '', deps = defaultLessonDetailDeps }: { subjectName?: string; deps?: LessonDetailDeps }) {
  const state = usePageState(() => new LessonDetailPageState(subjectName, deps));
  const nav = useNavigator();
  // Groups again only when state.rows is a different array, so the state has to replace the array;
  // changing it in place would leave old cards on screen. As a hook it must run on every render,
  // so it stays above the branches below, even while there is nothing to group.
  const groups = useMemo(() => lessonGroups(state.rows), [state.rows]);

  // The order of the branches matters. Loading comes first, so a retry shows the spinner instead
  // of the previous error or rows. An error comes before the rows, so a failed load is never
  // presented as an empty subject.
  let body: ReactNode;
  if (state.isLoading) {
    body = (
      <CentredView testId="topics-loading">
        <CircularProgress sx={{ color: DARK_GREY }} />
      </CentredView>
    );
  } else if (state.errorMessage !== undefined) {
    // The test is against undefined, so even an empty message would bring up this view. Retry
    // repeats the whole load; its promise is discarded, so the outcome shows only through the page
    // state.
    body = (
      <FailureView
        testId="topics-error"
        icon={ErrorOutlineIcon}
        colours={{ icon: '#E53935', text: '#E53935', button: '#E53935' }}
        text={state.errorMessage}
        retryText={
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px', textTransform: 'none' }}>
            <RefreshIcon fontSize="small" />
            Retry
          </Box>
        }
        onRetry={() => void state.loadLessonTopics()}
      />
    );
  } else if (state.rows.length > 0) {
    // Cards are keyed by lesson name, which relies on lessonGroups giving each name once. The
    // minHeight of 0 lets this box shrink inside the flex column, so the list scrolls here instead
    // of stretching the page past the title bar.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: '12px' }}>
        <RecordList testId="lesson-topic-list" items={groups} itemKey={(g) => g.name} Row={LessonCard} estimateSize={220} />
      </Box>
    );
  } else {
    // Reached only when the load has finished without an error and without rows. Reload makes the
    // same call as Retry, so topics added since then can appear without leaving the page.
    body = (
      <CentredView testId="topics-empty">
        <MenuBookIcon sx={{ fontSize: 56, color: grey[500] }} />
        <Typography sx={{ fontSize: 15, color: grey[600] }}>{NO_TOPICS_TEXT}</Typography>
        <Button variant="contained" disableElevation onClick={() => void state.loadLessonTopics()} sx={{ bgcolor: '#607D8B', color: '#FFFFFF', textTransform: 'none', '&:hover': { bgcolor: '#546E7A' } }}>
          Reload
        </Button>
      </CentredView>
    );
  }

  // The bar sits outside the switched body, so Back works during loading and after an error too.
  // Its top padding keeps the title clear of a notch or status bar. A long subject is cut with an
  // ellipsis, and with the default empty subject the title is just ' - Lesson Topics'.
  return (
    <Box data-testid="lesson-topics-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F7FA' }}>
      <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: DARK_GREY, pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ minHeight: 56, px: '4px' }} disableGutters>
          <IconButton aria-label="Back" onClick={() => nav.maybePop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ ml: '8px', fontFamily: FONT_STACK, fontWeight: 700, fontSize: 18, color: '#FFFFFF', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {subjectName + ' - Lesson Topics'}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
