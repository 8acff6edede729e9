// The library: the books issued to the student, returned or not, and the whole catalogue, ranked and
// searchable.
import { useState } from 'react';
import { Box, ButtonBase, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ClearIcon from '@mui/icons-material/Clear';
import LocalLibraryIcon from '@mui/icons-material/LocalLibrary';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import SearchIcon from '@mui/icons-material/Search';
import StarIcon from '@mui/icons-material/Star';
import libraryPicture from '@/assets/images/librarypage.svg';
import type { JsonMap } from '@/models/json_reader';
import { useAppConfig } from '@/providers/app_config_provider';
import { usePageState } from '@/ui/page_state';
import { PullToRefresh } from '@/widgets/dashboard_pull_refresh';
import { EnterpriseUIComponents } from '@/widgets/enterprise_ui_components';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { TranslatedText } from '@/widgets/translated_text';
import { CARD_SX, CampusAppBar, CampusEmpty, CampusError, CenteredLoading, InfoRow, TEXT } from './campus_views';
import { LIBRARY_ERROR_PREFIX, LibraryPageState, catalogueTabLabel, libraryCountLine } from './library_page_state';
import { LibraryRules } from './library_rules';

export { LibraryRules } from './library_rules';
export { LibraryPageState } from './library_page_state';

const PULL_HINT = 'রিফ্রেশ করতে নিচে টান দিন (Pull down to refresh)';

/**
 * The settings a card needs from the app configuration, passed to the list as one object.
 */
interface CardCtx {
  secondary: string;
  symbol: string;
}

/** A row shows only when it has something to say. */
function Row({ label, value }: { label: string; value: string }) {
  // `text` turns a missing field into an empty string, so a book without that field simply has no
  // such row.
  if (value === '' || value === 'N/A') return null;
  // Translation is off: the labels are already Bengali, and the values are shown as the record
  // gives them.
  return <InfoRow label={label} value={value} translate={false} />;
}

/**
 * Only null and undefined become empty. The number 0 becomes "0" and so still gets its row.
 */
function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/**
 * Tints the head with the secondary colour at 18 percent opacity. `alpha` has to parse that
 * colour, so it must be in a form such as hex or rgb(), not a colour name.
 */
function CardHead({ book, secondary, badge }: { book: JsonMap; secondary: string; badge: React.ReactNode }) {
  return (
    <Box sx={{ px: '14px', py: '10px', bgcolor: alpha(secondary, 0.18), display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <TranslatedText text={LibraryRules.title(book)} style={{ fontWeight: 700, fontSize: 15 }} />
      </Box>
      {badge}
    </Box>
  );
}

function CatalogueCard({ item, ctx }: RecordRowProps<JsonMap, CardCtx>) {
  // Each list names the keys that may hold the same fact, handed to the rules in order of
  // preference.
  const f = (keys: string[]) => LibraryRules.firstPresent(item, keys);
  // Null means no badge; the expression below then passes false to the head, which React renders
  // as nothing.
  const badge = LibraryRules.badge(item);
  return (
    <Box data-testid="library-book" sx={CARD_SX}>
      <CardHead
        book={item}
        secondary={ctx.secondary}
        badge={
          badge !== null && (
            <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: '2px', px: '8px', py: '2px', borderRadius: '999px', bgcolor: '#FFB300' }}>
              <StarIcon sx={{ fontSize: 14, color: '#FFFFFF' }} />
              <Typography sx={{ fontSize: 12, fontWeight: 700, color: '#FFFFFF' }}>{badge}</Typography>
            </Box>
          )
        }
      />
      <Box sx={{ px: '14px', py: '8px' }}>
        <Row label="লেখক:" value={text(f(['author']))} />
        <Row label="বিষয়:" value={text(f(['subject', 'subject_name']))} />
        <Row label="প্রকাশক:" value={text(f(['publisher', 'publisher_name', 'published_by', 'publish_by', 'publish_by_name', 'book_publisher', 'publish', 'publishing_house', 'publication']))} />
        <Row label="তাক নম্বর:" value={text(f(['rack_no', 'rack_number']))} />
        <Row label="পরিমাণ:" value={text(f(['qty', 'quantity']))} />
        <Row label="বইয়ের মূল্য:" value={LibraryRules.formatPrice(f(['perunitcost', 'book_price', 'price']), ctx.symbol)} />
        <Row label="যুক্ত করার তারিখ:" value={LibraryRules.formatDate(f(['postdate', 'post_date']))} />
      </Box>
    </Box>
  );
}

function IssuedCard({ item, ctx }: RecordRowProps<JsonMap, CardCtx>) {
  // One answer decides both the colour and the words of the badge, green for returned and red for
  // not, so the two can't disagree.
  const returned = LibraryRules.isReturned(item);
  const f = (keys: string[]) => LibraryRules.firstPresent(item, keys);
  return (
    <Box data-testid="issued-book" sx={CARD_SX}>
      <CardHead
        book={item}
        secondary={ctx.secondary}
        badge={
          <Box sx={{ flex: 'none', px: '8px', py: '2px', borderRadius: '999px', bgcolor: returned ? '#2E7D32' : '#C62828' }}>
            <Typography sx={{ ...TEXT, fontSize: 12, fontWeight: 600, color: '#FFFFFF' }}>{returned ? 'ফেরত দেওয়া হয়েছে' : 'ফেরত দেওয়া হয়নি'}</Typography>
          </Box>
        }
      />
      <Box sx={{ px: '14px', py: '8px' }}>
        <Row label="লেখক:" value={text(f(['author']))} />
        <Row label="বই নং:" value={text(f(['book_no', 'book_number']))} />
        <Row label="ইস্যুর তারিখ:" value={LibraryRules.formatDate(item.issue_date)} />
        <Row label="ফেরতের তারিখ:" value={LibraryRules.formatDate(item.return_date)} />
        <Row label="ফেরতের শেষ তারিখ:" value={LibraryRules.formatDate(item.due_return_date)} />
      </Box>
    </Box>
  );
}

/**
 * Adds the library prefix and passes the whole as one text to TranslatedText. Messages from the
 * state must therefore come without the prefix, or it would be shown twice. The promise of the
 * retry is dropped, so the outcome shows only through the state.
 */
function LoadError({ testId, message, onRetry }: { testId: string; message: string; onRetry: () => Promise<void> }) {
  return (
    <CampusError
      testId={testId}
      text={<TranslatedText text={LIBRARY_ERROR_PREFIX + message} />}
      retryText={<TranslatedText text="Retry" style={{ color: 'inherit' }} />}
      onRetry={() => void onRetry()}
    />
  );
}

function Tabs({ state, primary }: { state: LibraryPageState; primary: string }) {
  // The position in this array is the tab number held by the state: 0 for issued books, 1 for the
  // catalogue. Reordering the labels would also mean changing the page's checks for tab 0. The
  // count is that of the whole catalogue, not of the current search matches.
  const labels = ['ইস্যুকৃত বই', catalogueTabLabel(state.catalogue.length)];
  return (
    <Box role="tablist" sx={{ display: 'flex', bgcolor: '#FFFFFF' }}>
      {labels.map((label, i) => {
        const on = state.tab === i;
        return (
          <ButtonBase key={i} role="tab" aria-selected={on} onClick={() => state.selectTab(i)} sx={{ flex: 1, py: '12px', bgcolor: on ? '#F5F5F5' : '#FFFFFF', borderBottom: `2px solid ${on ? primary : '#BDBDBD'}` }}>
            <Typography sx={{ ...TEXT, fontSize: 14, fontWeight: on ? 700 : 500, color: on ? primary : '#757575' }}>{label}</Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Chooses one body from the state: loading, a failure of the whole page, the issued books, an
 * empty or failed catalogue, or the searchable catalogue. The title bar, header and tabs stay
 * around all of them, so the user can change tabs even when one list has failed.
 */
export function LibraryPage() {
  const state = usePageState(() => new LibraryPageState());
  const config = useAppConfig();
  const primary = config.primaryColorCss;
  // Kept in state so the cards get the same object from one render to the next, for instance while
  // the user types a search, and not a new one each time.
  const [ctx, setCtx] = useState<CardCtx>(() => ({ secondary: config.secondaryColorCss, symbol: config.selectedCurrencySymbol }));
  // Follows a change of colour or currency during the render itself. React then renders again at
  // once with the new object, and the comparison, now equal, stops it from looping.
  if (ctx.secondary !== config.secondaryColorCss || ctx.symbol !== config.selectedCurrencySymbol) setCtx({ secondary: config.secondaryColorCss, symbol: config.selectedCurrencySymbol });
  // One load fetches both lists, so a retry or a pull on either tab refreshes the other as well.
  const reload = () => state.loadLibraryData();

  // A failure of one list takes over its tab only while that list is empty; books that are held
  // stay visible. These error and empty views sit inside PullToRefresh, so pulling down works
  // there too, while the loading and whole-page error views stand outside it.
  let body;
  if (state.loading) body = <CenteredLoading />;
  else if (state.errorText !== null)
    body = <LoadError testId="library-error" message={state.errorText} onRetry={reload} />;
  else if (state.tab === 0)
    body = (
      <PullToRefresh onRefresh={reload} color={primary}>
        {state.issuedFailure !== null && state.issued.length === 0 ? (
          <LoadError testId="issued-error" message={state.issuedFailure} onRetry={reload} />
        ) : (
          <RecordList items={state.issued} itemKey={(b, i) => `${String(b.id ?? '')}-${i}`} Row={IssuedCard} ctx={ctx} estimateSize={200} testId="issued-list" empty={<CampusEmpty testId="issued-empty" icon={MenuBookIcon} text="কোনো ইস্যুকৃত বই নেই" hint={PULL_HINT} />} />
        )}
      </PullToRefresh>
    );
  else if (state.catalogue.length === 0)
    body = (
      <PullToRefresh onRefresh={reload} color={primary}>
        {state.catalogueFailure !== null ? (
          <LoadError testId="catalogue-error" message={state.catalogueFailure} onRetry={reload} />
        ) : (
          <CampusEmpty testId="catalogue-empty" icon={LocalLibraryIcon} text="কোনো বই পাওয়া যায়নি" hint={PULL_HINT} />
        )}
      </PullToRefresh>
    );
  else {
    // Read once, so the count line and the list describe the same result. An empty catalogue was
    // dealt with above, so an empty list here means that the search found nothing, and its view
    // leaves out the pull hint. The clear button looks at the trimmed query and stays away when
    // only spaces are typed.
    const matches = state.matches;
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ px: '12px', pt: '12px' }}>
          <TextField
            fullWidth
            size="small"
            value={state.query}
            onChange={(e) => state.setQuery(e.target.value)}
            placeholder="বইয়ের নাম, লেখক বা প্রকাশনী খুঁজুন..."
            slotProps={{
              htmlInput: { 'aria-label': 'বই খুঁজুন' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
                endAdornment: state.query.trim() ? (
                  <IconButton aria-label="Clear" size="small" onClick={() => state.setQuery('')}>
                    <ClearIcon fontSize="small" />
                  </IconButton>
                ) : undefined,
              },
            }}
            sx={{ bgcolor: '#FFFFFF', '& input': TEXT }}
          />
          <Typography data-testid="library-count" sx={{ ...TEXT, fontSize: 13, color: '#616161', mt: '8px' }}>
            {libraryCountLine(state.query, matches.length, state.catalogue.length)}
          </Typography>
        </Box>
        <PullToRefresh onRefresh={reload} color={primary}>
          <RecordList items={matches} itemKey={(b, i) => `${String(b.id ?? '')}-${i}`} Row={CatalogueCard} ctx={ctx} estimateSize={230} testId="catalogue-list" empty={<CampusEmpty testId="search-empty" icon={LocalLibraryIcon} text="কোনো বই পাওয়া যায়নি" />} />
        </PullToRefresh>
      </Box>
    );
  }

  // The bar's title follows the selected tab whatever the body shows, so it names the list being
  // loaded or the one that failed.
  return (
    <Box data-testid="library-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F7FA' }}>
      <CampusAppBar
        title={state.tab === 0 ? 'ইস্যুকৃত বই' : 'সকল বইসমূহ'}
        actions={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', pr: '12px', color: '#FFFFFF' }}>
            <MenuBookIcon fontSize="small" />
            <Typography sx={{ ...TEXT, fontSize: 13, color: '#FFFFFF' }}>বইসমূহ</Typography>
          </Box>
        }
      />
      {EnterpriseUIComponents.buildHeaderWithIllustration({
        subtitle: 'ইস্যুকৃত এবং সংরক্ষিত বইসমূহ দেখুন',
        title: 'গ্রন্থাগার',
        illustration: <Box component="img" src={libraryPicture} alt="" sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />,
        illustrationWidth: 100,
        illustrationHeight: 80,
      })}
      <Tabs state={state} primary={primary} />
      {body}
    </Box>
  );
}
