// The teachers of the student's class as cards: subject details, and a one-to-five star rating with a comment.
import { useState } from 'react';
import { AppBar, Box, Button, ButtonBase, IconButton, TextField, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CloseIcon from '@mui/icons-material/Close';
import EmailIcon from '@mui/icons-material/Email';
import ListAltIcon from '@mui/icons-material/ListAlt';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import PhoneIcon from '@mui/icons-material/Phone';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import teacherPicture from '@/assets/images/teacher review.png';
import type { JsonMap } from '@/models/json_reader';
import { useAppConfig } from '@/providers/app_config_provider';
import { showProgress } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/messenger';
import { useNavigator } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { CentredSpinner } from '@/widgets/centred_spinner';
import { FailureView } from '@/widgets/failure_view';
import { NetworkPhoto } from '@/widgets/network_photo';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { TranslatedText } from '@/widgets/translated_text';
import { NO_SUBJECTS, TeacherReviewPageState, TeacherReviewRules, type TeacherReviewDeps } from './teacher_review_page_state';

export { TeacherReviewPageState, TeacherReviewRules } from './teacher_review_page_state';

/**
 * The app's own messages and progress dialog, used when the page gets no deps. The state passes
 * plain text, and wrapping it in TranslatedText here keeps components out of the state's code.
 */
const appDeps: TeacherReviewDeps = {
  snack: (message, color) => showSnackBar({ message: <TranslatedText text={message} style={{ color: '#FFFFFF' }} />, color, durationMs: 4000 }),
  showProgress: () => showProgress(),
};

/**
 * Spread into the styles of text that is, or may be, in Bengali, so that it uses the theme's font
 * stack.
 */
const BENGALI = { fontFamily: FONT_STACK };
/**
 * Defined once outside the component, so the failure view receives the same object on each render.
 */
const TEACHERS_FAILURE = { icon: '#E53935', text: 'inherit', detail: '#64748B' };

/**
 * A classroom drawn from boxes, which stands in for the header picture when that cannot be loaded.
 * The coloured blocks on the right are 7px high and start at 10, 18 and 26px from the bottom, 8px
 * apart, which leaves a 1px gap between them. It has the same 100 by 80 size as the picture, so
 * the header does not move when they are swapped.
 */
function TeacherIllustration() {
  return (
    <Box aria-hidden sx={{ width: 100, height: 80, borderRadius: '12px', bgcolor: '#EEEEEE', position: 'relative' }}>
      <Box sx={{ position: 'absolute', left: 12, top: 12, width: 48, height: 32, bgcolor: '#FFFFFF', border: '3px solid #9E9E9E', borderRadius: '3px' }}>
        <Box sx={{ position: 'absolute', left: 4, top: 4, width: 14, height: 10, bgcolor: '#64B5F6' }} />
        <Box sx={{ position: 'absolute', left: 24, top: 6, width: 5, height: 5, borderRadius: '50%', bgcolor: '#E57373' }} />
        <Box sx={{ position: 'absolute', left: 4, bottom: 5, width: 30, height: 2, bgcolor: '#BDBDBD' }} />
      </Box>
      <Box sx={{ position: 'absolute', right: 22, bottom: 10, width: 12, height: 40, bgcolor: '#FF9800', borderRadius: '3px' }} />
      {['#81C784', '#4FC3F7', '#F06292'].map((c, i) => (
        <Box key={c} sx={{ position: 'absolute', right: 6, bottom: 10 + i * 8, width: 12, height: 7, bgcolor: c, borderRadius: '2px' }} />
      ))}
    </Box>
  );
}

function HeaderPicture() {
  // Once set, this stays true for as long as the header is on screen, so a picture that failed is
  // not requested again until the component is mounted anew.
  const [failed, setFailed] = useState(false);
  if (failed) return <TeacherIllustration />;
  return <Box component="img" src={teacherPicture} alt="" onError={() => setFailed(true)} sx={{ width: 100, height: 80, objectFit: 'contain' }} />;
}

/**
 * Shows a rating that can't be changed. Five icons are drawn whatever the count: 3 fills the first
 * three, and 7 fills all five. The label is capped to match, so 7 reads as '5 / 5' and not '7 /
 * 5'.
 */
function Stars({ count, size }: { count: number; size: number }) {
  return (
    <Box sx={{ display: 'flex' }} aria-label={`${Math.min(5, count)} / 5`}>
      {[0, 1, 2, 3, 4].map((i) => (i < count ? <StarIcon key={i} sx={{ fontSize: size, color: '#FFB300' }} /> : <StarBorderIcon key={i} sx={{ fontSize: size, color: '#FFB300' }} />))}
    </Box>
  );
}

/**
 * The round teacher photo, with a person icon whenever there is no picture to show.
 */
function Photo({ entry }: { entry: JsonMap }) {
  const image = TeacherReviewRules.present(entry, ['image', 'staff_image', 'photo'], '');
  const icon = <PersonIcon sx={{ fontSize: 30, color: '#9E9E9E' }} />;
  // A name containing 'no_image' is treated like a missing photo, so the icon is drawn directly
  // and no picture is requested for it.
  if (!image || image.includes('no_image')) {
    return <Box sx={{ width: 50, height: 50, borderRadius: '50%', bgcolor: '#EEEEEE', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>{icon}</Box>;
  }
  // The same icon is handed over as the fallback, so a photo that can't be shown looks like one
  // that was never set. The outer box must not shrink, or a long name beside it would squeeze the
  // circle.
  return (
    <Box sx={{ flex: 'none' }}>
      <NetworkPhoto image={image} width={50} height={50} radius="50%" fallback={icon} />
    </Box>
  );
}

/**
 * One teacher. The record may carry a value under different field names, so texts are looked up
 * through TeacherReviewRules with lists of names instead of being read directly. Whether the
 * teacher has been rated decides the lower part of the card.
 */
function TeacherCard({ item, ctx }: RecordRowProps<JsonMap, TeacherReviewPageState>) {
  const r = TeacherReviewRules;
  // Trimming removes the stray space when one half of the name is blank; if both are blank the
  // result is empty and the placeholder is used. A first name alone, such as 'Rina', therefore
  // shows without a trailing space.
  const name = `${r.present(item, ['staff_name'])} ${r.present(item, ['staff_surname'])}`.trim() || 'Teacher Name';
  // Shown in brackets after the name, except when it is empty or '0', which would tell the reader
  // nothing.
  const staffNo = r.present(item, ['employee_no', 'staff_no', 'employee_code', 'employee_id']);
  const subject = r.extractSubjectField(item, ['subject', 'subject_name', 'subjectName', 'department', 'designation', 'role']);
  const stars = r.ratedStars(item.rate);
  // Switches the card between two forms. Below one star it offers 'Add Rating'; from one star up
  // it shows the stars and the comment instead, so a rated teacher can't be rated again from here.
  const rated = stars >= 1;
  // Phone, email and comment fall back to a placeholder text when blank, so the rows keep their
  // place. The zero minimum widths let the name be cut with an ellipsis and a long email break,
  // instead of pushing the badge or stars off the card. Both buttons pass the whole record to the
  // state, which keeps it for the layer that opens.
  return (
    <Box data-testid="teacher-card" sx={{ mx: '12px', mt: '12px', p: '12px', bgcolor: '#FFFFFF', borderRadius: '12px', boxShadow: '0 1px 3px rgba(0,0,0,0.12)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Photo entry={item} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '4px', minWidth: 0 }}>
            <Box sx={{ minWidth: 0, overflow: 'hidden' }}>
              <TranslatedText text={name} maxLines={1} overflow="ellipsis" style={{ fontWeight: 700, fontSize: 15 }} />
            </Box>
            {staffNo !== '' && staffNo !== '0' && <Typography sx={{ fontSize: 12, color: '#757575', flex: 'none' }}>({staffNo})</Typography>}
          </Box>
          {subject && <Typography sx={{ ...BENGALI, fontSize: 13, color: '#616161' }}>{subject}</Typography>}
        </Box>
        {r.isClassTeacher(item) && (
          <Box sx={{ flex: 'none', px: '8px', py: '2px', borderRadius: '6px', bgcolor: '#43A047' }}>
            <TranslatedText text="Class Teacher" style={{ color: '#FFFFFF', fontSize: 11, fontWeight: 600 }} />
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '10px' }}>
        <PhoneIcon sx={{ fontSize: 16, color: '#757575' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TranslatedText text={r.present(item, ['contact_no', 'phone']) || 'Phone Number'} style={{ fontSize: 13 }} />
        </Box>
        {!rated && (
          <ButtonBase onClick={() => ctx.showAddRating(item)} sx={{ gap: '4px', color: '#1976D2', px: '4px', borderRadius: '4px' }}>
            <ListAltIcon sx={{ fontSize: 16 }} />
            <TranslatedText text="Add Rating" style={{ fontSize: 13, color: '#1976D2', fontWeight: 600 }} />
          </ButtonBase>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '6px' }}>
        <EmailIcon sx={{ fontSize: 16, color: '#757575' }} />
        <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          <TranslatedText text={r.present(item, ['email']) || 'Email Address'} style={{ fontSize: 13 }} />
        </Box>
        {rated && <Stars count={stars} size={16} />}
      </Box>
      {rated && (
        <Box sx={{ mt: '6px', display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
          <TranslatedText text="Comments" style={{ fontSize: 13, fontWeight: 600 }} />
          <TranslatedText text={r.present(item, ['comment', 'comments', 'review', 'remarks', 'description']) || 'No comments'} style={{ fontSize: 13, color: '#424242' }} />
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '6px' }}>
        <ButtonBase onClick={() => ctx.showSubjectDetails(item)} sx={{ gap: '4px', color: '#1976D2', px: '4px', borderRadius: '4px' }}>
          <TranslatedText text="View" style={{ fontSize: 13, color: '#1976D2', fontWeight: 600 }} />
          <ArrowForwardIcon sx={{ fontSize: 16 }} />
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * The shared frame of both pop-up layers: a dark backdrop, a titled panel and a close button. It
 * fills the nearest positioned box, which is the area under the app bar, so the back button stays
 * within reach. The backdrop has no click handler, so a press beside the panel does not throw away
 * a half-written comment. With no height given the panel grows with its content, up to 90% of the
 * area.
 */
function Layer({ title, onClose, width, height, children, testId }: { title: string; onClose: () => void; width: string; height?: string; children: React.ReactNode; testId: string }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 5 }}>
      <Box role="dialog" aria-label={title} data-testid={testId} sx={{ width, height, maxHeight: '90%', bgcolor: '#FFFFFF', borderRadius: '12px', overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 'none', bgcolor: '#424242', color: '#FFFFFF', display: 'flex', alignItems: 'center', gap: '8px', pl: '12px' }}>
          <ListAltIcon />
          <Box sx={{ flex: 1 }}>
            <TranslatedText text={title} style={{ color: '#FFFFFF', fontWeight: 700, fontSize: 16 }} />
          </Box>
          <IconButton aria-label="Close" onClick={onClose} sx={{ color: '#FFFFFF' }}>
            <CloseIcon />
          </IconButton>
        </Box>
        {children}
      </Box>
    </Box>
  );
}

/**
 * The timetable of the chosen teacher, laid out as a table of flex rows under one heading row.
 */
function SubjectDetails({ state }: { state: TeacherReviewPageState }) {
  // Worked out from the selected teacher on each render; nothing is fetched here. An empty result
  // shows the NO_SUBJECTS text under the heading.
  const rows = TeacherReviewRules.subjectRows(state.selectedTeacher);
  // Heading and body rows go through the same function so that their columns line up. The widths
  // are matched to the keys by position, 2, 1, 3 and 1 out of 7 parts: in a row 350px wide, time
  // gets about 100, day 50, subject 150 and room 50. Adding or moving a key means changing the
  // list of widths too.
  const cells = (row: { time: string; day: string; subject: string; room: string }, head = false) =>
    (['time', 'day', 'subject', 'room'] as const).map((k, i) => (
      <Typography key={k} sx={{ ...BENGALI, flex: [2, 1, 3, 1][i], minWidth: 0, fontSize: 12, fontWeight: head ? 700 : 400, overflowWrap: 'anywhere', px: '3px' }}>
        {row[k]}
      </Typography>
    ));
  // The height is fixed at 70%, so the layer keeps its size however many rows there are, and the
  // inner box scrolls. Rows are keyed by position, as they have no id of their own.
  return (
    <Layer title="Subject Details" onClose={() => state.hideModals()} width="95%" height="70%" testId="subject-details">
      <Box sx={{ flex: 1, overflowY: 'auto', p: '10px' }}>
        <Box sx={{ display: 'flex', py: '6px', borderBottom: '1px solid #E0E0E0' }}>{cells({ time: 'Time', day: 'Day', subject: 'Subject', room: 'Room' }, true)}</Box>
        {rows.length === 0 ? (
          <Typography sx={{ mt: '24px', textAlign: 'center', color: '#757575', fontStyle: 'italic' }}>{NO_SUBJECTS}</Typography>
        ) : (
          rows.map((row, i) => (
            <Box key={i} data-testid="subject-row" sx={{ display: 'flex', py: '8px', borderBottom: '1px solid #F0F0F0' }}>
              {cells(row)}
            </Box>
          ))
        )}
      </Box>
    </Layer>
  );
}

/**
 * The rating form. Stars and comment are kept in the page state, so this component only draws them
 * and reports changes.
 */
function AddRating({ state }: { state: TeacherReviewPageState }) {
  // Null means nothing is wrong. The helper text is then a single space and not empty, which holds
  // its line open so the button below does not jump when a message appears.
  const error = state.commentError;
  // The stars count from 0 while ratings count from 1. Pressing the fourth star, index 3, sets the
  // rating to 4, and the icons with index 0 to 3 are then filled because they are less than 4.
  // Pressing a lower star lowers the rating. SUBMIT is not disabled here; what happens on a press
  // is decided in submitRating.
  return (
    <Layer title="Add Rating" onClose={() => state.hideModals()} width="90%" testId="add-rating">
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <TranslatedText text="Add Rating" style={{ fontWeight: 700, fontSize: 16 }} />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          {[0, 1, 2, 3, 4].map((i) => (
            <IconButton key={i} aria-label={`${i + 1} star`} onClick={() => state.setRating(i + 1)} sx={{ p: '4px' }}>
              {i < state.selectedRating ? <StarIcon sx={{ fontSize: 38, color: '#FFB300' }} /> : <StarBorderIcon sx={{ fontSize: 38, color: '#FFB300' }} />}
            </IconButton>
          ))}
        </Box>
        <TextField
          label="Comments *"
          placeholder="Enter your feedback here"
          multiline
          maxRows={3}
          value={state.comment}
          onChange={(e) => state.setComment(e.target.value)}
          error={error !== null}
          helperText={error ?? ' '}
          fullWidth
        />
        <Button variant="contained" fullWidth onClick={() => void state.submitRating()}>
          SUBMIT
        </Button>
      </Box>
    </Layer>
  );
}

/**
 * Shows the teachers below a fixed header and opens the two layers over them. The deps can be
 * replaced by a caller, and the empty default argument allows a call without props.
 */
export function TeacherReviewPage({ deps = appDeps }: { deps?: TeacherReviewDeps } = {}) {
  const state = usePageState(() => new TeacherReviewPageState(deps));
  const nav = useNavigator();
  // The app bar follows the colour set in the app's configuration, unlike the cards and layers,
  // whose colours are fixed.
  const primary = useAppConfig().primaryColorCss;

  let content;
  // Loading is tested before the error, so pressing retry can show the spinner as soon as the
  // state marks itself as loading, even if an old message were still set.
  if (state.isLoading) {
    content = (
      <CentredSpinner />
    );
  } else if (state.errorMessage !== null) {
    content = (
      <FailureView testId="teachers-error" text="শিক্ষকদের তথ্য লোড করা সম্ভব হয়নি" detail={state.loadFailureText} onRetry={() => void state.loadTeachers()} colours={TEACHERS_FAILURE} />
    );
  } else {
    // The key is the first staff or record id found, else the position, so a fifth teacher without
    // one becomes 't-4'. The card height of 170 is an estimate for the list, since cards differ: a
    // rated one has an extra comment row. The scroll box needs the zero minimum height to stay
    // within the page and scroll its own content.
    content = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: '16px' }}>
        <RecordList
          items={state.teachers}
          itemKey={(t, i) => TeacherReviewRules.present(t, ['staff_id', 'employee_id', 'id'], '') || `t-${i}`}
          Row={TeacherCard}
          ctx={state}
          estimateSize={170}
          testId="teacher-list"
          empty={
            <Box data-testid="teachers-empty" sx={{ mt: '60px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
              <PersonOutlineIcon sx={{ fontSize: 56, color: '#9E9E9E' }} />
              <Typography sx={{ ...BENGALI, color: '#757575' }}>কোনো শিক্ষকের তালিকা পাওয়া যায়নি</Typography>
            </Box>
          }
        />
      </Box>
    );
  }

  // The bar's title is stretched from edge to edge, so it is centred on the whole bar and not on
  // the space beside the back button. It therefore lies over that button, which needs its z-index
  // of 1 to receive presses. The box under the bar is positioned because the two layers are placed
  // against it; they are drawn after the content and cover the header picture as well as the list.
  return (
    <Box data-testid="teacher-review-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F7FA' }}>
      <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: primary, pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ minHeight: 56, px: '4px', position: 'relative' }} disableGutters>
          <IconButton aria-label="Back" onClick={() => nav.maybePop()} sx={{ color: '#FFFFFF', zIndex: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ ...BENGALI, position: 'absolute', left: 0, right: 0, textAlign: 'center', fontWeight: 700, fontSize: 20, color: '#FFFFFF' }}>
            শিক্ষক মূল্যায়ন
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        <Box sx={{ flex: 'none', bgcolor: '#FFFFFF', display: 'flex', alignItems: 'center', gap: '12px', px: '20px', py: '12px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ ...BENGALI, fontSize: 20, fontWeight: 600 }}>শিক্ষক মূল্যায়ন</Typography>
            <Typography sx={{ ...BENGALI, fontSize: 13, color: '#757575' }}>শিক্ষকদের পাঠদান ও কার্যক্রমের মূল্যায়ন করুন</Typography>
          </Box>
          <HeaderPicture />
        </Box>
        {content}
        {state.isAddRatingVisible && <AddRating state={state} />}
        {state.isSubjectDetailsVisible && <SubjectDetails state={state} />}
      </Box>
    </Box>
  );
}
