// The active student's profile: identity with photo and codes, the behaviour score, three tabs of
// details and the printable card.
import type { ReactNode } from 'react';
import { AppBar, Box, Button, ButtonBase, CircularProgress, Divider, IconButton, Toolbar, Typography } from '@mui/material';
import { grey, red } from '@mui/material/colors';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorIcon from '@mui/icons-material/Error';
import PersonIcon from '@mui/icons-material/Person';
import { AppConfig } from '@/config/app_config';
import type { Student } from '@/models/student';
import { printHtmlDocument } from '@/platform/printing';
import { useAppConfig } from '@/providers/app_config_provider';
import { ProfileApi } from '@/services/api/profile_api';
import { showProgress } from '@/ui/dialogs';
import { SIYAM_RUPALI_ALIAS_CSS } from '@/ui/fonts';
import { showSnackBar } from '@/ui/messenger';
import { useNavigator } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { EnterpriseUIComponents } from '@/widgets/enterprise_ui_components';
import { FailureView } from '@/widgets/failure_view';
import { NetworkPhoto } from '@/widgets/network_photo';
import { buildProfileCardHtml, fetchPhotoPicture } from '@/widgets/profile_card_print';
import { BarcodeView, QrCodeView, drawBarcodePng, drawQrPng } from '@/widgets/profile_codes';
import { TranslatedText } from '@/widgets/translated_text';
import {
  NO_SCORE,
  ProfilePageState,
  TAB_LABELS,
  classLine,
  guardianRows,
  hasCodes,
  otherRows,
  parentBlocks,
  personalRows,
  shownValue,
  type InfoRowSpec,
  type ProfileHost,
} from '@/screens/profile/profile_page_state';

export { ProfilePageState } from '@/screens/profile/profile_page_state';

/**
 * Everything the page state does outside itself goes through this object: loading, messages,
 * drawing the codes and printing. ProfilePage uses it by default, and a test can pass its own host
 * to run without a network or printer.
 */
export const appProfileHost: ProfileHost = {
  loadProfile: () => ProfileApi.getUserProfile(),
  currentSession: () => AppConfig.getCurrentSession(),
  showProgress: () => showProgress(),
  snackError: (message) => showSnackBar({ message, color: 'error' }),
  qrPicture: drawQrPng,
  barcodePicture: drawBarcodePng,
  photoPicture: fetchPhotoPicture,
  // The printed card is an HTML document of its own and does not inherit the page's styles, so the
  // font rules are handed in with it.
  buildDocument: (card) => buildProfileCardHtml(card, SIYAM_RUPALI_ALIAS_CSS),
  print: (html, jobName) => printHtmlDocument(html, { jobName }),
};

const NEAR_BLACK = '#212121';
const DARK_GREY = '#616161';

/**
 * Has the same 80 pixel outer size as ProfilePhoto, so the identity text keeps its width whether
 * or not there is a photo.
 */
function Placeholder() {
  return (
    <Box
      data-testid="profile-photo-placeholder"
      sx={{ width: 80, height: 80, borderRadius: '50%', bgcolor: grey[200], border: `2px solid ${grey[400]}`, boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
      <PersonIcon sx={{ fontSize: 40, color: grey[500] }} />
    </Box>
  );
}

/**
 * The border is counted inside the 80 pixels, and 80 less 2.5 on either side leaves the 75 given
 * to the picture. Change the border and the picture size together.
 */
function ProfilePhoto({ image, primary }: { image: string; primary: string }) {
  // Without an image name no picture is requested at all. The fallback further down is for a name
  // that exists but gives no picture, and it keeps the coloured ring.
  if (!image) return <Placeholder />;
  return (
    <Box
      data-testid="profile-photo"
      sx={{ width: 80, height: 80, borderRadius: '50%', border: `2.5px solid ${primary}`, boxSizing: 'border-box', boxShadow: '0 2px 8px rgba(0,0,0,0.15)', overflow: 'hidden', bgcolor: grey[200], flex: 'none' }}
    >
      <NetworkPhoto image={image} width={75} height={75} radius="50%" spinnerColor={primary} fallback={<PersonIcon sx={{ fontSize: 40, color: grey[500] }} />} />
    </Box>
  );
}

/**
 * A zero flex basis with equal growth gives the panels the same width whatever they contain, and
 * minWidth 0 lets a long label end in an ellipsis instead of widening its panel. The content box
 * is fixed at 45 pixels high and clips what does not fit.
 */
function Panel({ label, children, testId }: { label: string; children: ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ flex: '1 1 0', minWidth: 0, bgcolor: grey[50], border: `1px solid ${grey[300]}`, borderRadius: '8px', p: '10px', display: 'flex', flexDirection: 'column' }}>
      <Typography sx={{ fontFamily: FONT_STACK, fontSize: 12, fontWeight: 700, mb: '6px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</Typography>
      <Box sx={{ height: 45, bgcolor: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>{children}</Box>
    </Box>
  );
}

/**
 * Always lays out three equal cells: barcode, QR code, score. The codes depend on the admission
 * number, while the score panel is shown regardless.
 */
function CodesRow({ student, score, primary }: { student: Student; score: string | null; primary: string }) {
  const adm = student.admissionNo;
  // Takes the place of a code panel that is left out. Without it the score panel would stretch
  // over the whole row.
  const empty = <Box sx={{ flex: '1 1 0' }} />;
  // The QR code is drawn at 41 because its 45 pixel box has 2 pixels of padding on each side. Only
  // a null score becomes NO_SCORE, so a score of "0" is still shown as "0".
  return (
    <Box sx={{ display: 'flex', gap: '8px', alignItems: 'stretch', mt: '16px' }}>
      {hasCodes(adm) ? (
        <Panel label="বারকোড" testId="profile-barcode-panel">
          <Box sx={{ width: '100%', px: '2px' }}>
            <BarcodeView text={adm} barHeight={28} />
          </Box>
        </Panel>
      ) : (
        empty
      )}
      {hasCodes(adm) ? (
        <Panel label="কিউআর কোড" testId="profile-qr-panel">
          <Box sx={{ width: 45, height: 45, p: '2px', boxSizing: 'border-box' }}>
            <QrCodeView text={adm} size={41} />
          </Box>
        </Panel>
      ) : (
        empty
      )}
      <Panel label="আচরণ স্কোর" testId="profile-score">
        <Typography sx={{ color: primary, fontSize: 24, fontWeight: 700, textAlign: 'center' }}>{score ?? NO_SCORE}</Typography>
      </Panel>
    </Box>
  );
}

/**
 * Draws one label and value in either of two layouts: stacked for the half-width columns, or side
 * by side with a 140 pixel label when fullWidth is set. Which text appears, and whether it is
 * greyed as a missing value, is decided by shownValue.
 */
function InfoRow({ row, fullWidth = false }: { row: InfoRowSpec; fullWidth?: boolean }) {
  const { text, muted } = shownValue(row);
  // Built once and placed in both layouts below, so the value looks the same in each.
  const value = (
    <Typography data-testid="info-value" sx={{ fontFamily: FONT_STACK, fontSize: 14, fontWeight: 500, color: muted ? grey[600] : NEAR_BLACK, overflowWrap: 'anywhere' }}>
      {text}
    </Typography>
  );
  return (
    <Box data-testid="info-row" sx={{ mb: '12px', ...(fullWidth ? { display: 'flex', alignItems: 'flex-start' } : {}) }}>
      <Typography
        data-testid="info-label"
        sx={{ fontFamily: FONT_STACK, fontSize: fullWidth ? 14 : 13, fontWeight: 600, color: grey[700], ...(fullWidth ? { width: 140, flex: 'none', pr: '8px' } : {}) }}
      >
        {row.label}:
      </Typography>
      {fullWidth ? <Box sx={{ flex: 1, minWidth: 0 }}>{value}</Box> : value}
    </Box>
  );
}

/**
 * Two independent stacks, so a value that wraps on the left does not push down the rows on the
 * right. Rows are keyed by label, which means a label may occur only once within a column.
 */
function Columns({ left, right }: { left: InfoRowSpec[]; right: InfoRowSpec[] }) {
  return (
    <Box sx={{ display: 'flex', gap: '16px' }}>
      <Box sx={{ flex: '1 1 0', minWidth: 0 }}>{left.map((r) => <InfoRow key={r.label} row={r} />)}</Box>
      <Box sx={{ flex: '1 1 0', minWidth: 0 }}>{right.map((r) => <InfoRow key={r.label} row={r} />)}</Box>
    </Box>
  );
}

function Heading({ text }: { text: string }) {
  return <Typography sx={{ fontFamily: FONT_STACK, fontSize: 16, fontWeight: 700, mb: '12px' }}>{text}</Typography>;
}

/**
 * Like the other tabs, it is rendered only from DataView, which requires a loaded student; the
 * assertion rests on that. A missing record is read as an empty one.
 */
function PersonalTab({ state }: { state: ProfilePageState }) {
  const rows = personalRows(state.student!, state.record ?? {});
  return (
    <Box data-testid="profile-tab-personal">
      <Columns left={rows.left} right={rows.right} />
      {rows.full.map((r) => <InfoRow key={r.label} row={r} fullWidth />)}
    </Box>
  );
}

function ParentsTab({ state }: { state: ProfilePageState }) {
  // Returns before the guardian is looked at, so without parent data this one sentence stands for
  // the whole tab, guardian included.
  if (!state.parentData) {
    return (
      <Typography data-testid="profile-tab-parents" sx={{ fontFamily: FONT_STACK, textAlign: 'center', color: grey[600], py: '24px' }}>
        পিতা-মাতার তথ্য উপলব্ধ নেই
      </Typography>
    );
  }
  // A falsy result means there is no guardian to show, and the block goes together with its
  // heading and divider.
  const guardian = guardianRows(state.student!);
  const divider = <Divider sx={{ my: '24px' }} />;
  // Dividers stand between the parent blocks, so the first has none above it: two blocks give one
  // divider. The guardian block brings its own, since it follows them.
  return (
    <Box data-testid="profile-tab-parents">
      {parentBlocks(state.parentData).map((b, i) => (
        <Box key={b.heading}>
          {i > 0 && divider}
          <Heading text={b.heading} />
          <Columns left={b.left} right={b.right} />
        </Box>
      ))}
      {guardian && (
        <Box data-testid="profile-guardian">
          {divider}
          <Heading text="অভিভাবক" />
          {guardian.map((r) => <InfoRow key={r.label} row={r} />)}
        </Box>
      )}
    </Box>
  );
}

/**
 * The note is kept out of the two columns and given the full width, and the space above it is
 * added only when otherRows returns one.
 */
function OtherTab({ state }: { state: ProfilePageState }) {
  const rows = otherRows(state.student!);
  return (
    <Box data-testid="profile-tab-other">
      <Columns left={rows.left} right={rows.right} />
      {rows.note && (
        <Box sx={{ mt: '16px' }}>
          <InfoRow row={rows.note} fullWidth />
        </Box>
      )}
    </Box>
  );
}

/**
 * A tab is known by its position in TAB_LABELS. DataView compares selectedTab with 0, 1 and 2 for
 * the personal, parents and other tabs, so reordering the labels without changing those
 * comparisons would open the wrong details.
 */
function TabButtons({ state, primary }: { state: ProfilePageState; primary: string }) {
  return (
    <Box role="tablist" sx={{ display: 'flex', gap: '8px', mt: '16px' }}>
      {TAB_LABELS.map((label, i) => {
        // Drives both the colours and aria-selected, so what is seen and what a screen reader
        // announces stay the same.
        const selected = state.selectedTab === i;
        return (
          <ButtonBase
            key={label}
            role="tab"
            aria-selected={selected}
            onClick={() => state.selectTab(i)}
            sx={{ flex: '1 1 0', minWidth: 0, py: '10px', px: '4px', borderRadius: '8px', bgcolor: selected ? primary : grey[200], color: selected ? '#FFFFFF' : NEAR_BLACK }}
          >
            <TranslatedText text={label} align="center" maxLines={1} overflow="ellipsis" style={{ fontSize: 13, fontWeight: 700, color: 'inherit', width: '100%' }} />
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Must be rendered only once a student is loaded, which ProfilePage checks first. It fills the
 * space under the app bar and scrolls by itself, so the bar stays in place. Only the selected tab
 * is mounted; switching removes the previous tab's rows from the DOM.
 */
function DataView({ state, primary }: { state: ProfilePageState; primary: string }) {
  const student = state.student!;
  // Shared by the class, admission and roll number lines, so the three keep one look; the class
  // line only adds its top margin.
  const line = { fontFamily: FONT_STACK, fontSize: 14, fontWeight: 500, color: DARK_GREY };
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
      {EnterpriseUIComponents.buildHeaderWithIllustration({ title: 'শিক্ষার্থীর প্রোফাইল', subtitle: 'আপনার ব্যক্তিগত ও প্রাতিষ্ঠানিক তথ্যের বিবরণ' })}
      <Box sx={{ mx: '16px', mt: '16px', mb: '20px', p: '16px', bgcolor: '#FFFFFF', borderRadius: '12px', boxShadow: '0 2px 10px rgba(0,0,0,0.06)' }}>
        <Box data-testid="profile-identity" sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontFamily: FONT_STACK, fontSize: 24, fontWeight: 700, color: NEAR_BLACK, lineHeight: 1.25, overflowWrap: 'anywhere' }}>{student.fullName}</Typography>
            <Typography sx={{ ...line, mt: '4px' }}>{classLine(student, state.session)}</Typography>
            <Typography sx={line}>{'ভর্তি নং ' + student.admissionNo}</Typography>
            <Typography sx={line}>{'রোল নম্বর ' + student.rollNo}</Typography>
          </Box>
          <ProfilePhoto image={student.image ?? ''} primary={primary} />
        </Box>
        <CodesRow student={student} score={state.behaviourScore} primary={primary} />
        <TabButtons state={state} primary={primary} />
        <Button
          fullWidth
          data-testid="profile-print"
          onClick={() => void state.printProfile()}
          sx={{ mt: '16px', py: '10px', bgcolor: grey[300], color: '#000000', fontSize: 16, fontWeight: 700, fontFamily: FONT_STACK, borderRadius: '8px', '&:hover': { bgcolor: grey[400] } }}
        >
          প্রিন্ট করুন
        </Button>
        <Box sx={{ mt: '20px' }}>
          {state.selectedTab === 0 && <PersonalTab state={state} />}
          {state.selectedTab === 1 && <ParentsTab state={state} />}
          {state.selectedTab === 2 && <OtherTab state={state} />}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Kept outside the component, so FailureView receives the same object on each render.
 */
const ERROR_COLOURS = { icon: red[600], text: NEAR_BLACK, detail: grey[700] };

/**
 * Both the props object and host have defaults, so the page works without any props in the app,
 * while tests supply a host.
 */
export function ProfilePage({ host = appProfileHost }: { host?: ProfileHost } = {}) {
  const state = usePageState(() => new ProfilePageState(host));
  const config = useAppConfig();
  const navigator = useNavigator();
  const primary = config.primaryColorCss;

  // The order of the branches is what makes the student assertions further up hold: loading is
  // handled first, then an error or a missing student, and only what is left reaches DataView.
  let body: ReactNode;
  if (state.isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="profile-loading" sx={{ color: primary }} />
      </Box>
    );
  } else if (state.errorMessage !== null || !state.student) {
    // Also covers a load that ended without an error message but gave no student; the page then
    // offers a retry instead of failing on a null student.
    body = <FailureView testId="profile-error" text="প্রোফাইল তথ্য লোড করা সম্ভব হয়নি" detail={state.loadFailureText} icon={ErrorIcon} iconSize={64} colours={ERROR_COLOURS} onRetry={() => void state.loadProfile()} />;
  } else {
    body = <DataView state={state} primary={primary} />;
  }

  // The app bar is outside the chosen body, so the student can go back while the profile is
  // loading or after it failed. The top padding keeps the bar's content clear of a notch or status
  // bar.
  return (
    <Box data-testid="profile-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: grey[100] }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: primary, pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => navigator.maybePop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography sx={{ fontFamily: FONT_STACK, fontWeight: 700, fontSize: 20, color: '#FFFFFF', ml: '8px' }}>প্রোফাইল</Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
