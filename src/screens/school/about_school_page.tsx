// The school's own information: name and logo, then address, telephone, e-mail, code, academic year and
// website; the telephone, e-mail and website open in the dialler, the mail app and the browser.
import { useState, type ComponentType } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CodeIcon from '@mui/icons-material/Code';
import EmailIcon from '@mui/icons-material/Email';
import LanguageIcon from '@mui/icons-material/Language';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PhoneIcon from '@mui/icons-material/Phone';
import { useAppConfig } from '@/providers/app_config_provider';
import { showSnackBar } from '@/ui/messenger';
import { usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { logoSources } from '@/widgets/app_header';
import { PageAppBar } from '@/widgets/page_app_bar';
import { FailureView, LoadingView } from '@/widgets/failure_view';
import { AboutSchoolPageState, SCHOOL_FAILED, type AboutSchoolDeps } from './about_school_state';
import { SchoolInfoLogic, type SchoolRecord } from './school_info_logic';

export { AboutSchoolPageState } from './about_school_state';

const TEXT = { fontFamily: FONT_STACK };

/**
 * Defined once at module level, so the default deps are the same object on each render. A message
 * stays up for 4000 ms, and color is passed on as undefined when the caller gives none, as
 * launchUrl does.
 */
const appDeps: AboutSchoolDeps = { snack: (message, color) => showSnackBar({ message, color, durationMs: 4000 }) };

/**
 * Shows the logo in a round frame, trying the addresses from logoSources in order. An image that
 * fails to load moves index on by one; once index passes the last address, src is undefined, the
 * img is left out and the empty circle remains, which also ends the chain of attempts.
 */
function Logo({ logo }: { logo: string }) {
  const sources = logoSources(logo);
  const [index, setIndex] = useState(0);
  const src = sources[index];
  return (
    <Box sx={{ width: 90, height: 90, borderRadius: '50%', border: '3px solid #E0E0E0', bgcolor: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      {src && <Box component="img" data-testid="school-logo" src={src} alt="" onError={() => setIndex(index + 1)} sx={{ width: '80%', height: '80%', objectFit: 'contain' }} />}
    </Box>
  );
}

interface CardSpec {
  key: string;
  label: string;
  icon: ComponentType<SvgIconProps>;
  /**
   * Must be a six-digit hex colour, because InfoCard appends the alpha digits 1A for the icon's
   * tile: '#1E88E5' becomes '#1E88E51A', the same blue at about 10% opacity.
   */
  color: string;
  value: string;
  /**
   * Null makes a plain card; a string makes the whole card a button that hands this URL to onOpen.
   */
  link: string | null;
}

/**
 * Turns the record into cards in display order. Text and link are worked out separately: a phone
 * of 'Phone not available' shows NOT_APPLICABLE and telUrl gives null, so the card stays but
 * cannot be tapped, while 'call us' is shown as it stands, also without a link.
 */
function cardsOf(info: SchoolRecord): CardSpec[] {
  const shown = (key: string) => SchoolInfoLogic.displayValue(key, info[key]);
  const cards: CardSpec[] = [
    { key: 'address', label: 'ঠিকানা', icon: LocationOnIcon, color: '#1E88E5', value: shown('address'), link: null },
    { key: 'phone', label: 'ফোন নম্বর', icon: PhoneIcon, color: '#43A047', value: shown('phone'), link: SchoolInfoLogic.telUrl(info.phone) },
    { key: 'email', label: 'ইমেইল', icon: EmailIcon, color: '#FB8C00', value: shown('email'), link: SchoolInfoLogic.mailUrl(info.email) },
    { key: 'school_code', label: 'স্কুল কোড', icon: CodeIcon, color: '#E53935', value: shown('school_code'), link: null },
    { key: 'current_session', label: 'বর্তমান শিক্ষাবর্ষ', icon: CalendarMonthIcon, color: '#3949AB', value: shown('current_session'), link: null },
  ];
  const website = SchoolInfoLogic.websiteUrl(info.website);
  if (website) cards.push({ key: 'website', label: 'ওয়েবসাইট', icon: LanguageIcon, color: '#8E24AA', value: info.website ?? '', link: website });
  return cards;
}

function InfoCard({ card, onOpen }: { card: CardSpec; onOpen: (url: string) => void }) {
  const Icon = card.icon;
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', p: '12px', width: '100%', textAlign: 'left' }}>
      <Box sx={{ flex: 'none', width: 50, height: 50, borderRadius: '12px', bgcolor: card.color + '1A', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon sx={{ color: card.color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...TEXT, fontSize: 13, color: '#757575' }}>{card.label}</Typography>
        <Typography sx={{ ...TEXT, fontSize: 15, fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>{card.value}</Typography>
      </Box>
      {card.link && <ChevronRightIcon sx={{ color: '#9E9E9E' }} />}
    </Box>
  );
  const sx = { display: 'block', width: '100%', bgcolor: '#FFFFFF', borderRadius: '12px', boxShadow: '0 1px 4px rgba(0,0,0,0.08)' };
  // The assertion in onClick holds because this branch needs a non-empty link; TypeScript does not
  // carry that check into the callback.
  return card.link ? (
    <ButtonBase data-testid={`school-card-${card.key}`} onClick={() => onOpen(card.link!)} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box data-testid={`school-card-${card.key}`} sx={sx}>
      {content}
    </Box>
  );
}

export function AboutSchoolPage({ deps = appDeps }: { deps?: AboutSchoolDeps } = {}) {
  const state = usePageState(() => new AboutSchoolPageState(deps));
  const primary = useAppConfig().primaryColorCss;

  let body;
  // The order of the checks matters. loadSchoolInfo leaves the previous info in place, so during a
  // retry loading has to win over it, and after a failed reload errorText has to win over the old
  // record.
  if (state.loading) {
    body = <LoadingView />;
  } else if (state.errorText !== null || !state.info) {
    // Retrying clears errorText and brings the loading view back. Without an errorText the
    // sentence stands alone, with no '। ' separator after it.
    body = (
      <FailureView
        testId="school-error"
        text={SCHOOL_FAILED + (state.errorText ? '। ' + state.errorText : '')}
        onRetry={() => void state.loadSchoolInfo()}
      />
    );
  } else {
    const info = state.info;
    // minHeight 0 lets this flex child shrink below the height of its content, so the details
    // scroll here while the app bar stays put.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: '24px' }}>
        <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '0 0 28px 28px', pt: '20px', pb: '20px', px: '20px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', boxShadow: '0 2px 6px rgba(0,0,0,0.06)' }}>
          <Logo logo={info.logo ?? ''} />
          <Typography data-testid="school-name" sx={{ ...TEXT, fontWeight: 700, fontSize: 20, textAlign: 'center' }}>
            {info.name}
          </Typography>
        </Box>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {cardsOf(info).map((card) => (
            <InfoCard key={card.key} card={card} onOpen={(url) => void state.launchUrl(url)} />
          ))}
        </Box>
      </Box>
    );
  }

  return (
    <Box data-testid="about-school-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      <PageAppBar title="প্রতিষ্ঠান সম্পর্কে" color={primary} centred />
      {body}
    </Box>
  );
}
