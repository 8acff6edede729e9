// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { TranslatedText } from './translated_text';
import { FONT_STACK } from '@/ui/theme';

// The tests share one document, so what an earlier test rendered must go before the next one
// searches by text.
afterEach(() => cleanup());

describe('TranslatedText', () => {
  it('shows the Bengali of a known label in the app font', () => {
    // The spaces around the label are deliberate: the dictionary lookup must find the entry
    // despite them.
    render(<TranslatedText text=" Dashboard " />);
    const el = screen.getByText('ড্যাশবোর্ড');
    expect(el.style.fontFamily).toBe(FONT_STACK);
    // The line above compares against the constant itself, so this one pins which family the
    // constant starts with.
    expect(FONT_STACK.startsWith('"SiyamRupali"')).toBe(true);
  });

  it('keeps the font family of its own style, and the rest of the style', () => {
    render(<TranslatedText text="Logout" style={{ fontFamily: 'Roboto', fontSize: 18, color: 'red' }} />);
    const el = screen.getByText('লগআউট');
    expect(el.style.fontFamily).toBe('Roboto');
    expect(el.style.fontSize).toBe('18px');
    expect(el.style.color).toBe('red');
  });

  it('uses the app font when the style has none', () => {
    render(<TranslatedText text="Unknown words" style={{ fontWeight: 700 }} />);
    // Text the dictionary does not know is shown unchanged, and a style without a fontFamily still
    // receives the app font.
    expect(screen.getByText('Unknown words').style.fontFamily).toBe(FONT_STACK);
  });

  it('passes on alignment and stops at its last line', () => {
    // A limit of one line takes the no-wrap branch of overflowStyle; larger limits use line
    // clamping and would not set whiteSpace.
    render(<TranslatedText text="Fees" align="center" maxLines={1} overflow="ellipsis" />);
    const el = screen.getByText('ফিস');
    expect(el.style.textAlign).toBe('center');
    expect(el.style.whiteSpace).toBe('nowrap');
    expect(el.style.textOverflow).toBe('ellipsis');
    expect(el.style.overflow).toBe('hidden');
  });
});
