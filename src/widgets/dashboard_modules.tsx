// The dashboard's module grids: titled cards of tiles, four to a row.
import { useState, type ComponentType } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import { grey, green, lightBlue } from '@mui/material/colors';
import AppsIcon from '@mui/icons-material/Apps';
import ChatIcon from '@mui/icons-material/Chat';
import CircleIcon from '@mui/icons-material/Circle';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import NotificationsIcon from '@mui/icons-material/Notifications';
import type { PageName } from '@/widgets/page_table';
import { TranslatedText } from '@/widgets/translated_text';
import { assetUrl } from '@/widgets/dashboard_assets';

export const WHATSAPP_GREEN = '#25D366';

/**
 * What the grid draws for one tile. TilePicture looks at `imagePath` first and turns to `icon`
 * when there is no path or the picture can't be shown, so a tile may carry both. `onTap` is
 * missing on hidden tiles and on tiles without a target to open.
 */
export interface DashboardItem {
  title: string;
  icon?: ComponentType<SvgIconProps>;
  imagePath?: string;
  /**
   * Side of the square picture in px, 28 when left out. It applies to pictures only, as icons are
   * drawn at 24. ModuleTile centres either in a 36 px box, so a larger value would spill out of
   * it.
   */
  imageSize?: number;
  /**
   * Tints the icon of a tile that has no `imagePath`. A tile whose picture fails shows its icon in
   * grey instead.
   */
  color?: string;
  onTap?: () => void;
  isHidden: boolean;
}

/** What a tile opens: a page (some given the active student) or the WhatsApp chat. */
export type TileTarget = { page: PageName; withStudent?: boolean } | { action: 'whatsapp' } | { none: true };

/**
 * A tile as plain data: `target` names what to open, and buildItems turns it into the `onTap` of a
 * DashboardItem. Keeping callbacks out lets the tables below be module constants shared by every
 * render.
 */
export interface TileSpec extends Omit<DashboardItem, 'onTap' | 'isHidden'> {
  target: TileTarget;
  isHidden?: boolean;
}

/**
 * Eight tiles fill two rows of four exactly, so no fillRow is needed. The order here is the order
 * on screen, left to right and then down.
 */
export const ELEARNING_TILES: TileSpec[] = [
  { title: 'বাড়ির কাজ', imagePath: 'assets/images/ic_dashboard_homework.png', target: { page: 'HomeworkPage' } },
  { title: 'দৈনিক অ্যাসাইনমেন্ট', imagePath: 'assets/images/assignment.png', target: { page: 'DailyAssignmentPage' } },
  { title: 'পাঠ পরিকল্পনা', imagePath: 'assets/images/lesson plan.png', target: { page: 'LessonPage' } },
  { title: 'অনলাইন পরীক্ষা', imagePath: 'assets/images/online-test.png', target: { page: 'OnlineExamPage' } },
  { title: 'ডাউনলোড সেন্টার', imagePath: 'assets/images/ic_nav_download.png', target: { page: 'DownloadCenterPage' } },
  { title: 'অনলাইন কোর্স', imagePath: 'assets/images/online-course.png', target: { page: 'OnlineCoursePage' } },
  { title: 'জুম লাইভ ক্লাস', imagePath: 'assets/images/zoom-icon.png', target: { page: 'ZoomLiveClassesPage' } },
  { title: 'মিট লাইভ ক্লাস', imagePath: 'assets/images/google_meet.png', target: { page: 'GmeetLiveClassesPage' } },
];

/**
 * Twelve tiles make three full rows. A tile marked `withStudent` is opened through openWithStudent
 * instead of openPage.
 */
export const ACADEMICS_TILES: TileSpec[] = [
  { title: 'ক্লাসের সময়সূচী', imagePath: 'assets/images/study-time.png', target: { page: 'TimetablePage' } },
  { title: 'সিলেবাসের অবস্থা', imagePath: 'assets/images/syllabus.png', target: { page: 'SyllabusStatusPage' } },
  { title: 'উপস্থিতি', imagePath: 'assets/images/ic_dashboard_attendance.png', target: { page: 'AttendancePage' } },
  { title: 'পাঞ্চ কার্ড', icon: FingerprintIcon, color: green[500], target: { page: 'PunchRecordPage' } },
  { title: 'টাইমলাইন', imagePath: 'assets/images/timeline.png', target: { page: 'TimelinePage' } },
  { title: 'আচরণ রেকর্ড', imagePath: 'assets/images/pending-tasks.png', target: { page: 'StudentBehaviourPage' } },
  { title: 'শিক্ষক মূল্যায়ন', imagePath: 'assets/images/teacher review.png', target: { page: 'TeacherReviewPage' } },
  { title: 'পরীক্ষা', imagePath: 'assets/images/ic_nav_examination.png', target: { page: 'ExaminationPage' } },
  { title: 'রেজাল্ট', imagePath: 'assets/images/result.png', target: { page: 'ExamSelectionPage', withStudent: true } },
  { title: 'সিবিএসই পরীক্ষা', imagePath: 'assets/images/online-test.png', target: { page: 'CBSEExamResultPage' } },
  { title: 'নথিপত্র', imagePath: 'assets/images/documentation.png', target: { page: 'MyDocumentsPage' } },
  { title: 'অভিভাবক গাইডলাইন', imagePath: 'assets/images/parenting_guideline.png', target: { page: 'ParentingGuidelinePage' } },
];

/**
 * Filler for the empty places of a row. fillRow pushes this same object several times, so it must
 * not be changed in place. It has to stand above COMMUNICATE_TILES, because fillRow reads it while
 * the module is still loading; fillRow itself may stand lower down, since function declarations
 * are hoisted.
 */
export const HIDDEN_TILE: TileSpec = { title: '', icon: CircleIcon, color: 'transparent', isHidden: true, target: { none: true } };

/** One row of four: the two tiles, then hidden ones to fill it. */
export const COMMUNICATE_TILES: TileSpec[] = fillRow([
  {
    title: 'নোটিশ',
    imagePath: 'assets/images/ic_notice.png',
    imageSize: 30,
    icon: NotificationsIcon,
    color: lightBlue[100],
    target: { page: 'NoticeBoardPage' },
  },
  { title: 'হোয়াটসঅ্যাপ', icon: ChatIcon, color: WHATSAPP_GREEN, target: { action: 'whatsapp' } },
]);

export const OTHERS_TILES: TileSpec[] = [
  { title: 'ফিস', imagePath: 'assets/images/fee.png', target: { page: 'FeesPage' } },
  { title: 'রিসিট', imagePath: 'assets/images/receipt.png', target: { page: 'StudentReceiptsPage', withStudent: true } },
  { title: 'ছুটির আবেদন', imagePath: 'assets/images/leave.png', target: { page: 'LeaveListPage' } },
  { title: 'দর্শনার্থী রেজিস্টার', imagePath: 'assets/images/ic_visitors.png', target: { page: 'VisitorBookPage' } },
  { title: 'পরিবহন রুট', imagePath: 'assets/images/transport.png', target: { page: 'TransportRoutesPage' } },
  { title: 'হোস্টেল রুম', imagePath: 'assets/images/hostel.png', target: { page: 'HostelPage' } },
  { title: 'ক্যালেন্ডার ও তালিকা', imagePath: 'assets/images/pending-tasks.png', target: { page: 'PendingTasksPage' } },
  { title: 'গ্রন্থাগার', imagePath: 'assets/images/ic_library.png', target: { page: 'LibraryPage' } },
];

/**
 * Pads a list with hidden tiles to a whole number of rows: 2 tiles with 4 columns get 2 fillers, 5
 * get 3, and 8 stay as they are. `columns` must be a positive whole number, because the loop ends
 * only when the length divides evenly by it.
 */
export function fillRow(tiles: TileSpec[], columns = 4): TileSpec[] {
  // Works on a copy, so the caller's array keeps its length.
  const out = [...tiles];
  // The second test is for an empty list: 0 divides evenly by 4, so without it no row would
  // appear. With it the first filler goes in and the remainder test carries on up to four.
  while (out.length % columns !== 0 || out.length === 0) out.push(HIDDEN_TILE);
  return out;
}

/**
 * Pairs the Bengali heading of each card with its tiles. The tiles are still specs here and need
 * buildItems before DashboardCard can take them.
 */
export const DASHBOARD_GRIDS: { title: string; tiles: TileSpec[] }[] = [
  { title: 'ই-লার্নিং', tiles: ELEARNING_TILES },
  { title: 'একাডেমিক', tiles: ACADEMICS_TILES },
  { title: 'যোগাযোগ', tiles: COMMUNICATE_TILES },
  { title: 'অন্যান্য সেবা', tiles: OTHERS_TILES },
];

/**
 * The three ways a tap can leave the grid. They are handed in by the caller, so the tables and
 * buildItems know nothing of navigation or of the student.
 */
export interface TileActions {
  openPage(name: PageName): void;
  openWithStudent(name: PageName): void;
  launchWhatsApp(): void;
}

/** The tiles with their taps; built anew at every build, so a tap takes the student shown then. */
export function buildItems(tiles: readonly TileSpec[], actions: TileActions): DashboardItem[] {
  // `target` and `isHidden` are taken out by name so that `rest` carries just the drawing fields;
  // the spec's target doesn't leak into the item.
  return tiles.map(({ target, isHidden, ...rest }) => {
    let onTap: (() => void) | undefined;
    // The members of TileTarget share no tag field, so the key that is present tells them apart.
    // `{ none: true }` matches neither branch and leaves `onTap` undefined.
    if ('page' in target) {
      const page = target.page;
      onTap = target.withStudent ? () => actions.openWithStudent(page) : () => actions.openPage(page);
    } else if ('action' in target) {
      onTap = () => actions.launchWhatsApp();
    }
    // A hidden tile gets no `onTap` even if its target names a page. The key is left out
    // altogether rather than set to undefined.
    return { ...rest, isHidden: isHidden ?? false, ...(onTap && !isHidden ? { onTap } : {}) };
  });
}

/**
 * Picks one of three drawings: the tile's icon in its own colour when there is no path, the icon
 * in grey when the path gives no URL or loading failed, and otherwise the picture. AppsIcon stands
 * in when the tile names no icon.
 */
function TilePicture({ item }: { item: DashboardItem }) {
  const url = assetUrl(item.imagePath);
  // Stands above the early returns because React needs the same hooks to run in every render. Once
  // an error sets it, this instance keeps showing the icon and doesn't ask for the picture again.
  const [broken, setBroken] = useState(false);
  const Icon = item.icon ?? AppsIcon;
  if (!item.imagePath) return <Icon sx={{ fontSize: 24, color: item.color ?? grey[600] }} />;
  // The tile's `color` is passed over here: the notice tile, with its light blue, falls back to a
  // grey bell.
  if (!url || broken) return <Icon sx={{ fontSize: 24, color: grey[600] }} />;
  const size = item.imageSize ?? 28;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      // the grids run below the fold: their pictures come as they scroll into view
      loading="lazy"
      decoding="async"
      onError={() => setBroken(true)}
      sx={{ width: size, height: size, objectFit: 'contain', display: 'block' }}
    />
  );
}

/**
 * The picture box has a fixed height so that titles line up across a row whatever the picture's
 * size. The title box is cut at 32 px, which just holds two lines: 2 × 12 × 1.1 = 26.4, plus 5 of
 * padding, makes 31.4. A larger font or line height needs a taller box.
 */
function ModuleTile({ item }: { item: DashboardItem }) {
  return (
    <ButtonBase
      onClick={item.onTap}
      data-testid="dashboard-tile"
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: '12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ width: 36, height: 36, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <TilePicture item={item} />
      </Box>
      <Box sx={{ mt: '4px', height: 32, width: '100%', px: '2px', boxSizing: 'border-box', overflow: 'hidden' }}>
        <TranslatedText
          text={item.title}
          align="center"
          maxLines={2}
          overflow="ellipsis"
          // Room above and below the clamped lines: Bengali vowel signs rise above the line box.
          style={{ fontSize: 12, fontWeight: 400, color: grey[800], lineHeight: 1.1, paddingTop: 3, paddingBottom: 2 }}
        />
      </Box>
    </ButtonBase>
  );
}

/** The white card the dashboard's sections stand on (the student card too). */
export const DASHBOARD_CARD_SX = {
  mx: '16px',
  my: '8px',
  p: '16px',
  bgcolor: '#FFFFFF',
  borderRadius: '16px',
  boxShadow: '0 2px 10px rgba(0, 0, 0, 0.06)',
} as const;

export interface DashboardCardProps {
  title: string;
  items: DashboardItem[];
}

/**
 * A hidden item still takes up a grid cell, just without a button, so the tiles beside it keep
 * their places. Keys are indexes because fillers all have the same empty title. Cell height
 * follows from the width: at a ratio of 0.8, a cell 80 px wide is 100 px tall. Until the card is
 * first drawn, 260 px is assumed for its content height, which keeps the scrollbar roughly right.
 */
export function DashboardCard({ title, items }: DashboardCardProps) {
  return (
    <Box
      component="section"
      aria-label={title}
      data-testid="dashboard-card"
      // A grid below the fold is neither laid out nor painted until it scrolls near: each frame of the
      // slider's move and the countdown's tick then has fewer pieces of the page to put together.
      sx={{ ...DASHBOARD_CARD_SX, contentVisibility: 'auto', containIntrinsicSize: 'auto 260px' }}
    >
      <Typography component="h2" sx={{ m: 0, mb: '12px', fontSize: 18, fontWeight: 600, color: grey[800] }}>
        <TranslatedText text={title} style={{ fontSize: 18, fontWeight: 600, color: grey[800] }} />
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', rowGap: '12px', columnGap: 0 }}>
        {items.map((item, i) => (
          <Box key={i} sx={{ aspectRatio: '0.8', minWidth: 0 }} data-hidden={item.isHidden ? '' : undefined}>
            {item.isHidden ? null : <ModuleTile item={item} />}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
