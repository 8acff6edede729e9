/*
 * Checks which colour texts buildTheme keeps and which give way to a default, and that one font
 * stack reaches the text variants.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, FONT_STACK, buildTheme } from './theme';

describe('buildTheme', () => {
  // A kept colour loses its surrounding blanks but not its letter case.
  it.each([
    { given: '#1A73E8', primary: '#1A73E8' },
    { given: ' #1a73e8 ', primary: '#1a73e8' },
    { given: 'rgb(26, 115, 232)', primary: 'rgb(26, 115, 232)' },
    { given: 'null', primary: AppColors.defaultPrimary },
    { given: '', primary: AppColors.defaultPrimary },
    { given: '1A73E8', primary: AppColors.defaultPrimary },
  ])('primary $given gives $primary, without throwing', ({ given, primary }) => {
    // The secondary is unusable in each row, which shows that a bad colour falls back alone and
    // leaves a good primary in place.
    const theme = buildTheme(given, 'not a colour');
    expect(theme.palette.primary.main).toBe(primary);
    expect(theme.palette.secondary.main).toBe(AppColors.defaultSecondary);
  });

  it('sets the font stack for every text and the page background', () => {
    const theme = buildTheme('#424242', '#E7F1EE');
    expect(theme.typography.fontFamily).toBe(FONT_STACK);
    expect(theme.typography.h6.fontFamily).toBe(FONT_STACK);
    expect(theme.typography.button.fontFamily).toBe(FONT_STACK);
    expect(theme.palette.background.default).toBe('#F5F7FA');
  });
});
