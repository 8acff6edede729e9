// The settings screen: the profile link, the display language and the display currency.
import type { ReactNode } from 'react';
import {
  AppBar,
  Box,
  CircularProgress,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Select,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { grey } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LanguageIcon from '@mui/icons-material/Language';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsIcon from '@mui/icons-material/Settings';
import { getAppConfigProvider, useAppConfig } from '@/providers/app_config_provider';
import { getTranslationProvider } from '@/providers/translation_provider';
import { CurrencyApi } from '@/services/api/currency_api';
import { showSnackBar } from '@/ui/messenger';
import { useNavigator } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { toBengaliDigits } from '@/utils/bengali_digits';
import { assetUrl } from '@/widgets/dashboard_assets';
import { EnterpriseUIComponents } from '@/widgets/enterprise_ui_components';
import { TranslatedText } from '@/widgets/translated_text';
import { ProfilePage } from '@/screens/profile/profile_page';
import { SettingsPageState, currencyItems, languageItems, type Item, type LanguageSink, type SettingsHost } from '@/screens/profile/settings_page_state';

export { SettingsPageState } from '@/screens/profile/settings_page_state';

/** A change waits for the language state's start-up, which would otherwise put the server's language back. */
function appTranslation(): LanguageSink {
  // The provider is available at once, but its start-up finishes later; ready is the promise for
  // that.
  const { provider, ready } = getTranslationProvider();
  return {
    changeLanguage: async (code, name) => {
      // If start-up fails, this await rejects and the language change is not attempted; the caller
      // receives the failure.
      await ready;
      await provider.changeLanguage(code, name);
    },
  };
}

/**
 * The host used when the page is given none. It joins the state to the shared configuration, the
 * currency API and the snack bar, which keeps SettingsPageState independent of them.
 */
export function appSettingsHost(): SettingsHost {
  return {
    provider: getAppConfigProvider(),
    translation: appTranslation,
    updateCurrency: (id) => CurrencyApi.updateStudentCurrency(id),
    updateLanguage: (id) => CurrencyApi.updateStudentLanguage(id),
    snack: (message, color) => showSnackBar({ message, color, durationMs: 4000 }),
    // Read through a function so the state gets the latest list failure at the moment it asks, not
    // the one present when the host was built.
    currencyListFailure: () => CurrencyApi.lastListFailure(),
  };
}

const HINT = 'নির্বাচন করুন';
/**
 * Resolved once when the module loads; an empty result makes Illustration draw the gear icon in a
 * tinted circle instead.
 */
const ILLUSTRATION = assetUrl('assets/images/settingpage.jpg');

function Illustration({ primary }: { primary: string }) {
  // The empty alt text marks the picture as decoration, so screen readers skip it.
  if (ILLUSTRATION) return <img src={ILLUSTRATION} alt="" style={{ width: 70, height: 70, objectFit: 'contain' }} />;
  return (
    <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: alpha(primary, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <SettingsIcon sx={{ fontSize: 40, color: primary }} />
    </Box>
  );
}

function SectionHeading({ text }: { text: string }) {
  return (
    <Box sx={{ px: '16px', pt: '20px', pb: '8px' }}>
      <TranslatedText text={text} style={{ fontSize: 14, fontWeight: 700, color: grey[700] }} />
    </Box>
  );
}

/**
 * One settings row. With onClick the whole row is a button; without it the row is a plain list
 * item, so a control placed in end handles its own clicks instead of sitting inside another
 * button.
 */
function Tile({ testId, icon, title, subtitle, end, onClick }: { testId: string; icon: ReactNode; title: ReactNode; subtitle: ReactNode; end?: ReactNode; onClick?: () => void }) {
  // Title and subtitle slots are rendered as div because callers pass block elements, which are
  // not valid inside the default text tags.
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: 52 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { component: 'div' }, secondary: { component: 'div' } }}
        sx={{ my: 0, minWidth: 0 }}
      />
      {end && <Box sx={{ flex: 'none', ml: '8px', display: 'flex', alignItems: 'center' }}>{end}</Box>}
    </>
  );
  // Shared by both variants so clickable and plain rows look alike; the plain one additionally
  // removes the list bullet.
  const sx = { bgcolor: '#FFFFFF', mx: '12px', mb: '8px', borderRadius: '12px', px: '12px', py: '10px', display: 'flex', alignItems: 'center', boxShadow: '0 1px 4px rgba(0,0,0,0.06)' };
  return onClick ? (
    <ListItemButton data-testid={testId} onClick={onClick} sx={sx}>
      {content}
    </ListItemButton>
  ) : (
    <Box data-testid={testId} component="li" sx={{ ...sx, listStyle: 'none' }}>
      {content}
    </Box>
  );
}

/**
 * A controlled drop-down: a pick is reported through onChange, and the display follows once the
 * caller passes the new value back.
 */
function Choice({ label, items, value, disabled, onChange }: { label: string; items: Item[]; value: string | null; disabled: boolean; onChange: (v: string) => void }) {
  // A value that matches no item is shown as empty, since Select expects its value to be among its
  // options. With items '1' and '2', a stored '5' gives '' and the hint appears; displayEmpty is
  // what lets the hint render for that empty value.
  const shown = value !== null && items.some((i) => i.value === value) ? value : '';
  return (
    <Select
      size="small"
      value={shown}
      displayEmpty
      disabled={disabled}
      onChange={(e) => {
        const v = String(e.target.value);
        // An empty pick or the choice already shown is dropped, so neither starts an update.
        if (v && v !== shown) onChange(v);
      }}
      renderValue={(v) => (v === '' ? <span style={{ color: grey[500] }}>{HINT}</span> : (items.find((i) => i.value === v)?.text ?? HINT))}
      inputProps={{ 'aria-label': label }}
      sx={{ minWidth: 96, maxWidth: 140, fontSize: 14, fontFamily: FONT_STACK, bgcolor: '#FFFFFF' }}
    >
      {items.map((i) => (
        <MenuItem key={i.value} value={i.value} sx={{ fontFamily: FONT_STACK }}>
          {i.text}
        </MenuItem>
      ))}
    </Select>
  );
}

function CurrencyBadge({ symbol, primary }: { symbol: string; primary: string }) {
  // Shrinks the text so longer symbols fit the 40 px circle: one character gets 20, two such as
  // 'Rs' get 15, three such as 'CHF' get 12, and longer ones 10. An empty symbol also takes the
  // first step.
  const size = symbol.length <= 1 ? 20 : symbol.length === 2 ? 15 : symbol.length === 3 ? 12 : 10;
  return (
    <Box
      data-testid="currency-badge"
      sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: alpha(primary, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
    >
      <Typography sx={{ color: primary, fontWeight: 700, fontSize: size, lineHeight: 1, whiteSpace: 'nowrap' }}>{symbol}</Typography>
    </Box>
  );
}

/**
 * Used both as sx on Typography and as style on TranslatedText, so keep to plain CSS properties;
 * sx shorthands such as px would have no effect in style.
 */
const titleSx = { fontFamily: FONT_STACK, fontSize: 15, fontWeight: 600, color: '#212121' };
const subtitleSx = { fontFamily: FONT_STACK, fontSize: 13, color: grey[600] };

/**
 * Draws the settings from two sources: the configuration supplies the option lists, colour,
 * currency symbol and label, while the page state supplies the selected ids, the language label
 * and the updating flag. Passing a host replaces the app's real services.
 */
export function SettingsPage({ host }: { host?: SettingsHost } = {}) {
  // The app's own host is built inside the factory, and only if the caller gave none.
  const state = usePageState(() => new SettingsPageState(host ?? appSettingsHost()));
  const config = useAppConfig();
  const navigator = useNavigator();
  const primary = config.primaryColorCss;
  const languages = languageItems(config.languageOptions);
  const currencies = currencyItems(config.currencyOptions);
  // Counts the configured options, not the drop-down items made from them. It decides between the
  // refresh button and the chooser and also gives the number in the currency subtitle, where 12
  // reads as ১২.
  const count = config.currencyOptions.length;
  const spinner = <CircularProgress size={20} thickness={4} sx={{ color: primary }} />;

  let currencyEnd: ReactNode;
  // Loading is tested before the empty list; otherwise the refresh button would show during a
  // first load, when the count may still be 0, and invite a second request.
  if (config.isLoadingCurrencies) currencyEnd = spinner;
  else if (count === 0) {
    // With nothing loaded there is nothing to choose, so the row offers another attempt at
    // fetching the list.
    currencyEnd = (
      <Tooltip title="Refresh currencies">
        <IconButton aria-label="Refresh currencies" onClick={() => void state.refreshCurrencies()} sx={{ color: primary }}>
          <RefreshIcon />
        </IconButton>
      </Tooltip>
    );
  } else {
    // The language chooser is disabled by the same isUpdating flag, so while a change is being
    // saved neither setting can be altered.
    currencyEnd = <Choice label="মুদ্রা নির্বাচন" items={currencies} value={state.selectedCurrencyId} disabled={state.isUpdating} onChange={(id) => void state.changeCurrency(id)} />;
  }

  // The bar keeps its place while the box below it takes the remaining height and scrolls. The
  // language row shows a spinner while no language options exist; if options exist but yield no
  // items, it shows the chooser with its hint. Unlike the currency row, it has no refresh button.
  return (
    <Box data-testid="settings-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: grey[100] }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: primary, pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => navigator.maybePop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography sx={{ fontFamily: FONT_STACK, fontWeight: 700, fontSize: 20, color: '#FFFFFF', ml: '8px' }}>সেটিংস</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', pb: '24px' }}>
        {EnterpriseUIComponents.buildHeaderWithIllustration({
          title: 'অ্যাপ কনফিগারেশন ও অ্যাকাউন্ট সেটিংস',
          subtitle: 'সেটিংস',
          illustration: <Illustration primary={primary} />,
        })}
        <SectionHeading text="অ্যাকাউন্ট সেটিংস" />
        <List disablePadding>
          <Tile
            testId="settings-profile"
            icon={<PersonIcon sx={{ color: primary }} />}
            title={<TranslatedText text="প্রোফাইল" style={titleSx} />}
            subtitle={<TranslatedText text="প্রোফাইল দেখুন" style={subtitleSx} />}
            end={<ChevronRightIcon sx={{ color: grey[500] }} />}
            onClick={() => void navigator.push(<ProfilePage />)}
          />
        </List>
        <SectionHeading text="অ্যাপ সেটিংস" />
        <List disablePadding>
          <Tile
            testId="settings-language"
            icon={<LanguageIcon sx={{ color: primary }} />}
            title={<Typography sx={titleSx}>ভাষা</Typography>}
            subtitle={<Typography sx={subtitleSx}>{state.selectedLanguageLabel}</Typography>}
            end={
              languages.length === 0 && config.languageOptions.length === 0 ? (
                spinner
              ) : (
                <Choice label="ভাষা" items={languages} value={state.selectedLanguageId} disabled={state.isUpdating} onChange={(id) => void state.changeLanguage(id)} />
              )
            }
          />
          <Tile
            testId="settings-currency"
            icon={<CurrencyBadge symbol={config.selectedCurrencySymbol} primary={primary} />}
            title={<Typography sx={titleSx}>মুদ্রা নির্বাচন</Typography>}
            subtitle={
              <>
                <Typography sx={subtitleSx}>{config.selectedCurrencyLabel}</Typography>
                {count > 0 && <Typography sx={{ ...subtitleSx, fontSize: 12 }}>{`${toBengaliDigits(count)}টি মুদ্রা উপলব্ধ`}</Typography>}
              </>
            }
            end={currencyEnd}
          />
        </List>
      </Box>
    </Box>
  );
}
