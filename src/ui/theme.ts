// The app's look: colours from the school's configuration, one font stack everywhere.
import { createTheme, decomposeColor, type Theme } from '@mui/material/styles';

/** The school's font where present, else the bundled Bengali font. */
export const FONT_STACK = '"SiyamRupali", "Noto Sans Bengali", sans-serif';

export const AppColors = {
  /** The login button's gradient runs from orangeLight to orange. */
  orange: '#FF5722',
  orangeLight: '#FF6B35',
  orangePale: '#FFE0B2',
  green: '#4CAF50',
  /** Page background. */
  background: '#F5F7FA',
  surface: '#FFFFFF',
  textDark: '#0F172A',
  textMuted: '#64748B',
  /** The colours used until the school's configuration says otherwise. */
  defaultPrimary: '#424242',
  defaultSecondary: '#E7F1EE',
  grey50: '#FAFAFA',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  grey900: '#212121',
} as const;

function usableColor(color: string, fallback: string): string {
  try {
    decomposeColor(color.trim());
    return color.trim();
  } catch {
    return fallback;
  }
}

/**
 * The MUI theme for the school's colours. A colour the server sent in a form the palette cannot read
 * gives the default colour rather than breaking every page.
 */
export function buildTheme(primary: string, secondary: string): Theme {
  return createTheme({
    palette: {
      primary: { main: usableColor(primary, AppColors.defaultPrimary) },
      secondary: { main: usableColor(secondary, AppColors.defaultSecondary) },
      background: { default: AppColors.background, paper: AppColors.surface },
    },
    typography: { fontFamily: FONT_STACK },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { fontFamily: FONT_STACK },
          // Plain form controls do not inherit the page font by themselves.
          'button, input, select, textarea': { fontFamily: 'inherit' },
        },
      },
    },
  });
}
