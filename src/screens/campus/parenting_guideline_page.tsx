// The parenting guideline: sixteen tiers by priority, filtered by topic chips, with the nightly self-check
// the parent can tick. The content ships with the app; the page reads nothing from the server.
import { memo, type ReactNode } from 'react';
import { AppBar, Box, ButtonBase, Divider, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import HandshakeIcon from '@mui/icons-material/Handshake';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import ShareIcon from '@mui/icons-material/Share';
import StarIcon from '@mui/icons-material/Star';
import TextDecreaseIcon from '@mui/icons-material/TextDecrease';
import TextIncreaseIcon from '@mui/icons-material/TextIncrease';
import { useAppConfig } from '@/providers/app_config_provider';
import { useNavigator } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { toBengaliDigits } from '@/utils/bengali_digits';
import { CARD_SX, TEXT } from './campus_views';
import { GUIDELINE_INTRO, GUIDELINE_QUESTIONS, GUIDELINE_TEXTS, type GuidelinePoint, type GuidelineQuote, type GuidelineTier } from './guideline_content';
import { ParentingGuidelinePageState } from './parenting_guideline_state';

export { ParentingGuidelinePageState } from './parenting_guideline_state';

/** One accent per tier, in tier order. */
export const TIER_ACCENTS = [
  '#2E7D32', '#1565C0', '#6A1B9A', '#00838F', '#AD1457', '#4527A0', '#EF6C00', '#00695C',
  '#C62828', '#0277BD', '#558B2F', '#5D4037', '#283593', '#F9A825', '#37474F', '#8E24AA',
] as const;

/** The primary colour at a share of its own opacity, for the hero's gradient. */
export function withOpacity(argb: number, share: number): string {
  // Alpha is taken by division because JavaScript bit operators work on signed 32-bit numbers,
  // while an opaque colour such as 0xFF1565C0 is larger than that range holds. The top byte 0xFF
  // gives 255 / 255 = 1.
  const a = (Math.floor(argb / 0x1000000) & 0xff) / 255;
  // The remainder keeps the low 24 bits, 0x1565C0 in the same example, small enough for the shifts
  // below to split into 21, 101 and 192.
  const rgb = argb % 0x1000000;
  // The share multiplies the colour's own alpha instead of replacing it, so a half-transparent
  // primary stays fainter than an opaque one. The result is rounded to three decimals: 0xFF1565C0
  // at 0.85 gives rgba(21, 101, 192, 0.85), and an alpha byte of 0x80 gives 128 / 255 * 0.85,
  // written as 0.427.
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${Math.round(a * share * 1000) / 1000})`;
}

/**
 * Text that follows the reader's size choice gets its font size here: 13.5 at scale 1.5 becomes
 * 20.25px. The app bar title, the topic chips and the tier badge use plain numbers instead, so
 * they keep their size at every scale.
 */
const px = (base: number, scale: number) => `${base * scale}px`;

/**
 * Every action goes to the state object or the navigator; the bar itself holds nothing. The share
 * handler discards the promise, so whatever the user should learn about a share has to be
 * announced by shareGuideline itself. The top padding uses the safe-area inset, which keeps the
 * buttons below a notch or status bar. The title may shrink to zero width and ends in an ellipsis,
 * so a long one cannot push the buttons out.
 */
function GuidelineAppBar({ state, primary }: { state: ParentingGuidelinePageState; primary: string }) {
  const nav = useNavigator();
  // An MUI IconButton sets its own default colour and does not inherit the bar's white, so each
  // button is given it explicitly.
  const button = { color: '#FFFFFF' };
  return (
    <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: primary, color: '#FFFFFF', pt: 'env(safe-area-inset-top)' }}>
      <Toolbar sx={{ minHeight: 56, px: '4px', gap: '4px' }} disableGutters>
        <IconButton aria-label="Back" onClick={() => nav.maybePop()} sx={button}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ ...TEXT, flex: 1, minWidth: 0, fontWeight: 700, fontSize: 17, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {GUIDELINE_TEXTS.appBarTitle}
        </Typography>
        <Tooltip title={GUIDELINE_TEXTS.smaller}>
          <IconButton aria-label={GUIDELINE_TEXTS.smaller} onClick={() => state.decreaseFont()} sx={button}>
            <TextDecreaseIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={GUIDELINE_TEXTS.larger}>
          <IconButton aria-label={GUIDELINE_TEXTS.larger} onClick={() => state.increaseFont()} sx={button}>
            <TextIncreaseIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={GUIDELINE_TEXTS.share}>
          <IconButton aria-label={GUIDELINE_TEXTS.share} onClick={() => void state.shareGuideline()} sx={button}>
            <ShareIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}

/**
 * The chips behave as tabs over one list. They refuse to shrink, so labels that do not fit make
 * the strip scroll sideways with its scrollbar hidden. A label doubles as the React key and
 * therefore has to be unique.
 */
function CategoryStrip({ state, primary }: { state: ParentingGuidelinePageState; primary: string }) {
  return (
    <Box role="tablist" data-testid="guideline-chips" sx={{ flex: 'none', bgcolor: '#FFFFFF', display: 'flex', gap: '8px', px: '12px', py: '10px', overflowX: 'auto', scrollbarWidth: 'none' }}>
      {state.categoryLabels.map((label, i) => {
        // A topic is known by its position alone, both here and in selectCategory. Reordering the
        // labels without the state's filter would put the wrong tiers under a chip.
        const selected = i === state.selectedCategory;
        return (
          <ButtonBase
            key={label}
            role="tab"
            aria-selected={selected}
            data-testid="guideline-chip"
            onClick={() => state.selectCategory(i)}
            sx={{
              ...TEXT,
              flex: 'none',
              px: '14px',
              py: '6px',
              borderRadius: '16px',
              border: '1px solid',
              borderColor: selected ? primary : '#E0E0E0',
              bgcolor: selected ? primary : '#F5F5F5',
              color: selected ? '#FFFFFF' : '#424242',
              fontWeight: selected ? 700 : 500,
              fontSize: 12.5,
              whiteSpace: 'nowrap',
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}



/**
 * Takes the primary colour in two forms that must describe the same colour: the CSS text starts
 * the gradient, while the number goes through withOpacity for the gradient's end at 0.85 and the
 * shadow at 0.35. The partly transparent end lets the page's light grey show through, which makes
 * that corner paler.
 */
function HeroHeader({ primary, primaryArgb, scale }: { primary: string; primaryArgb: number; scale: number }) {
  return (
    <Box data-testid="guideline-hero" sx={{ mx: '12px', mt: '12px', borderRadius: '14px', overflow: 'hidden', background: `linear-gradient(135deg, ${primary}, ${withOpacity(primaryArgb, 0.85)})`, boxShadow: `0 4px 12px ${withOpacity(primaryArgb, 0.35)}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '16px' }}>
        <Box sx={{ flex: 'none', width: 52, height: 52, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <MenuBookIcon sx={{ color: '#FFFFFF', fontSize: 28 }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ ...TEXT, color: '#FFFFFF', fontWeight: 700, fontSize: px(18, scale), lineHeight: 1.4 }}>{GUIDELINE_TEXTS.heroTitle}</Typography>
          <Typography sx={{ ...TEXT, color: 'rgba(255,255,255,0.92)', fontSize: px(12.5, scale), mt: '2px' }}>{GUIDELINE_TEXTS.heroSubtitle}</Typography>
        </Box>
      </Box>
      <Box sx={{ bgcolor: 'rgba(0,0,0,0.18)', px: '14px', py: '10px' }}>
        <Typography sx={{ ...TEXT, color: '#FFFFFF', fontStyle: 'italic', textAlign: 'center', fontSize: px(11.5, scale) }}>{GUIDELINE_TEXTS.heroTagline}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The introduction is a list of paragraphs joined by an empty line into one text block. The
 * pre-line setting is what keeps those breaks; under normal white-space handling they would
 * collapse into single spaces and the paragraphs would run together.
 */
function IntroCard({ primary, scale }: { primary: string; scale: number }) {
  return (
    <Box data-testid="guideline-intro" sx={{ ...CARD_SX, p: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
        <InfoOutlinedIcon sx={{ color: primary }} />
        <Typography sx={{ ...TEXT, fontWeight: 700, fontSize: px(16, scale) }}>{GUIDELINE_TEXTS.introHeading}</Typography>
      </Box>
      <Typography sx={{ ...TEXT, fontSize: px(13.5, scale), color: '#333333', lineHeight: 1.7, whiteSpace: 'pre-line' }}>{GUIDELINE_INTRO.join('\n\n')}</Typography>
    </Box>
  );
}

/**
 * Only an undefined source leaves out the second line. An empty text is still a source to this
 * check and would add an empty element with its margin, so a quote without a source should omit
 * the field.
 */
function QuoteBox({ quote, scale }: { quote: GuidelineQuote; scale: number }) {
  return (
    <Box data-testid="guideline-quote" sx={{ mt: '8px', p: '10px 12px', bgcolor: '#F1F8E9', borderLeft: '4px solid #2E7D32', borderRadius: '6px' }}>
      <Typography sx={{ ...TEXT, fontStyle: 'italic', color: '#1B5E20', fontSize: px(12.5, scale), lineHeight: 1.6 }}>{quote.text}</Typography>
      {quote.source !== undefined && <Typography sx={{ ...TEXT, mt: '4px', color: '#2E7D32', fontWeight: 600, fontSize: px(11, scale) }}>{quote.source}</Typography>}
    </Box>
  );
}

/**
 * A null body means the heading is the whole point, and it is printed bold without a colon.
 * Otherwise the heading gets ": " inside the bold part and the body follows in normal weight on
 * the same line. Line breaks within the text are kept. Quotes come below, keyed by their text, so
 * one point must not carry the same quote twice.
 */
function Point({ point, scale }: { point: GuidelinePoint; scale: number }) {
  // The number and the text sit in separate columns; sharing this size and the same line height
  // keeps the number level with the first line at any scale.
  const size = px(13.5, scale);
  return (
    <Box data-testid="guideline-point" sx={{ display: 'flex', gap: '6px', mt: '10px' }}>
      <Typography sx={{ ...TEXT, flex: 'none', fontWeight: 700, fontSize: size, lineHeight: 1.7 }}>{point.number + '. '}</Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...TEXT, fontSize: size, lineHeight: 1.7, color: '#333333', whiteSpace: 'pre-line' }}>
          {point.body === null ? (
            <Box component="span" sx={{ fontWeight: 700, color: '#212121' }}>{point.heading}</Box>
          ) : (
            <>
              <Box component="span" sx={{ fontWeight: 700, color: '#212121' }}>{point.heading + ': '}</Box>
              {point.body}
            </>
          )}
        </Typography>
        {point.quotes?.map((q) => <QuoteBox key={q.text} quote={q} scale={scale} />)}
      </Box>
    </Box>
  );
}

/**
 * The accent colours the badge, the left edge and, with the hex digits 14 appended as alpha, a
 * faint header tint of about 8 percent. That appending works only for six-digit hex colours, so a
 * new accent must keep the form. A null opening is left out, and the points follow in their given
 * order, keyed by number.
 */
function TierCard({ tier, scale }: { tier: GuidelineTier; scale: number }) {
  // Tier numbers start at 1 and the array at 0, hence the subtraction: tier 16 takes index 15, and
  // a tier 17 would wrap round to the first colour. The grey fallback covers a number that yields
  // no valid index, such as 0, where -1 % 16 stays -1.
  const accent = TIER_ACCENTS[(tier.number - 1) % TIER_ACCENTS.length] ?? '#424242';
  return (
    <Box data-testid="guideline-tier" data-tier={tier.number} sx={CARD_SX}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', p: '12px', bgcolor: `${accent}14`, borderLeft: `6px solid ${accent}` }}>
        <Box data-testid="tier-badge" sx={{ ...TEXT, flex: 'none', px: '8px', py: '3px', borderRadius: '6px', bgcolor: accent, color: '#FFFFFF', fontWeight: 700, fontSize: 12, whiteSpace: 'nowrap', mt: '2px' }}>
          {`স্তর ${tier.number}`}
        </Box>
        <Typography component="h2" sx={{ ...TEXT, flex: 1, minWidth: 0, fontWeight: 700, fontSize: px(15, scale), lineHeight: 1.5, color: '#212121' }}>{tier.title}</Typography>
      </Box>
      <Box sx={{ px: '14px', pt: '2px', pb: '14px' }}>
        {tier.opening !== null && <Typography data-testid="tier-opening" sx={{ ...TEXT, mt: '10px', fontSize: px(13.5, scale), lineHeight: 1.7, color: '#424242' }}>{tier.opening}</Typography>}
        {tier.points.map((p) => <Point key={p.number} point={p} scale={scale} />)}
      </Box>
    </Box>
  );
}

/**
 * Skips redrawing a card whose tier object and scale are both unchanged, so ticking a question
 * need not rebuild the long tier texts. The comparison is by reference: a tier edited in place
 * would keep its old picture, and a filter that copied the tiers would lose the saving.
 */
const MemoTierCard = memo(TierCard);

/**
 * Keeps no tick of its own: it draws the value it is given and reports its index on a tap, so the
 * state stays the single source. The separator is a top border, left out on the first row.
 */
function QuestionRow({ index, ticked, scale, onToggle }: { index: number; ticked: boolean; scale: number; onToggle: (i: number) => void }) {
  // Index 0 is shown as question 1, in Bengali digits. An index beyond the list would leave the
  // number with no text after it.
  const text = `${toBengaliDigits(index + 1)}. ${GUIDELINE_QUESTIONS[index] ?? ''}`;
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={ticked}
      data-testid="guideline-question"
      onClick={() => onToggle(index)}
      sx={{ width: '100%', display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start', gap: '10px', px: '14px', py: '10px', textAlign: 'left', borderTop: index === 0 ? 'none' : '1px solid #EEEEEE' }}
    >
      <Box sx={{ flex: 'none', width: 22, height: 22, mt: '2px', borderRadius: '4px', border: '2px solid', borderColor: ticked ? '#2E7D32' : '#9E9E9E', bgcolor: ticked ? '#2E7D32' : 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {ticked && <CheckIcon sx={{ fontSize: 16, color: '#FFFFFF' }} />}
      </Box>
      <Typography sx={{ ...TEXT, flex: 1, minWidth: 0, fontSize: px(13.5, scale), lineHeight: 1.6, fontWeight: ticked ? 600 : 400, color: ticked ? '#1B5E20' : '#212121' }}>{text}</Typography>
    </ButtonBase>
  );
}

/**
 * Ticks are read from and written to the page state by question index. Because they live there and
 * not in this block, they are still present when the block returns after a topic that hides it.
 */
function SelfAssessment({ state, scale }: { state: ParentingGuidelinePageState; scale: number }) {
  // The arrow function keeps toggleQuestion bound to its state object. It is new on each render,
  // which costs nothing extra while QuestionRow is not memoized; a memoized row would need a
  // stable function.
  const toggle = (i: number) => state.toggleQuestion(i);
  return (
    <Box data-testid="guideline-self-check" sx={{ ...CARD_SX, border: '1.5px solid #FFB300' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', p: '12px 14px', bgcolor: '#FFF8E1' }}>
        <StarIcon sx={{ color: '#FFB300', mt: '2px' }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ ...TEXT, fontWeight: 700, fontSize: px(16, scale), color: '#E65100' }}>{GUIDELINE_TEXTS.selfTitle}</Typography>
          <Typography sx={{ ...TEXT, fontSize: px(12, scale), color: '#795548' }}>{GUIDELINE_TEXTS.selfSubtitle}</Typography>
        </Box>
      </Box>
      <Typography sx={{ ...TEXT, fontStyle: 'italic', fontSize: px(13, scale), color: '#5D4037', px: '14px', pt: '10px', pb: '4px' }}>{GUIDELINE_TEXTS.selfInstruction}</Typography>
      {GUIDELINE_QUESTIONS.map((q, i) => (
        <QuestionRow key={q} index={i} ticked={state.isTicked(i)} scale={scale} onToggle={toggle} />
      ))}
    </Box>
  );
}

/**
 * Closes the scrolling body under every topic, including the one that shows no tiers.
 */
function FooterCard({ scale }: { scale: number }) {
  return (
    <Box data-testid="guideline-footer" sx={{ mx: '12px', my: '16px', p: '14px', bgcolor: '#EEEEEE', borderRadius: '12px', display: 'flex', alignItems: 'center', gap: '12px' }}>
      <HandshakeIcon sx={{ color: '#2E7D32', fontSize: 30, flex: 'none' }} />
      <Typography sx={{ ...TEXT, fontWeight: 600, fontSize: px(12.5, scale), color: '#424242', lineHeight: 1.6 }}>{GUIDELINE_TEXTS.footer}</Typography>
    </Box>
  );
}

/**
 * Owns the state for the whole page and hands it down; the parts below read it and call back into
 * it. Only the body scrolls, so the app bar and the chips stay reachable. The hero, the
 * introduction and the footer are drawn for every topic, while the tiers and the self-check depend
 * on the selected one.
 */
export function ParentingGuidelinePage() {
  const state = usePageState(() => new ParentingGuidelinePageState());
  const config = useAppConfig();
  const primary = config.primaryColorCss;
  // Passed down as a plain number so that the memoized tier cards can notice a size change by
  // comparing values.
  const scale = state.fontScale;
  // May be empty, as for the topic that holds only the self-check. Keying by tier number lets
  // React keep the card of a tier that is visible both before and after a topic change.
  const sections: ReactNode[] = state.visibleTiers.map((t) => <MemoTierCard key={t.number} tier={t} scale={scale} />);
  return (
    <Box data-testid="parenting-guideline-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      <GuidelineAppBar state={state} primary={primary} />
      <CategoryStrip state={state} primary={primary} />
      <Divider />
      <Box data-testid="guideline-body" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <HeroHeader primary={primary} primaryArgb={config.primaryColorObj} scale={scale} />
        <IntroCard primary={primary} scale={scale} />
        {sections}
        {state.showsSelfAssessment && <SelfAssessment state={state} scale={scale} />}
        <FooterCard scale={scale} />
      </Box>
    </Box>
  );
}
