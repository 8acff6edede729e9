// A label shown through the built-in dictionary, in the app's Bengali font unless told otherwise.
import { memo, type CSSProperties } from 'react';
import { TranslationService } from '@/services/translation_service';
import { FONT_STACK } from '@/ui/theme';

export type TextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';

export interface TranslatedTextProps {
  text: string;
  style?: CSSProperties;
  align?: CSSProperties['textAlign'];
  overflow?: TextOverflow;
  maxLines?: number;
}

const FADE_MASK = 'linear-gradient(to right, #000 80%, transparent)';

/** How the text stops at its last allowed line. */
export function overflowStyle(maxLines: number | undefined, overflow: TextOverflow | undefined): CSSProperties {
  // Leaving overflow undefined hides the excess too once a line limit applies; "visible" has to be
  // asked for.
  const hide = overflow !== 'visible';
  // Undefined, zero and negative limits all mean "no limit".
  if (!maxLines || maxLines < 1) {
    return overflow === 'ellipsis' ? { overflow: 'hidden', textOverflow: 'ellipsis' } : {};
  }
  if (maxLines === 1) {
    return {
      whiteSpace: 'nowrap',
      overflow: hide ? 'hidden' : 'visible',
      textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
      minWidth: 0,
      ...(overflow === 'fade' ? { maskImage: FADE_MASK, WebkitMaskImage: FADE_MASK } : {}),
    };
  }
  // From two lines on, the clamp does the cutting, and overflow decides just between hidden and
  // visible.
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
    overflow: hide ? 'hidden' : 'visible',
    minWidth: 0,
  };
}

function TranslatedTextView({ text, style, align, overflow, maxLines }: TranslatedTextProps) {
  const shown = TranslationService.getDirectBengali(text);
  // The order of the spreads sets the priority: the caller's style overrides the line-limit rules,
  // and the font comes last so that an empty fontFamily also falls back to the app font.
  const css: CSSProperties = {
    display: 'block',
    margin: 0,
    ...overflowStyle(maxLines, overflow),
    ...style,
    fontFamily: style?.fontFamily || FONT_STACK,
  };
  // Set after the merge, so a given align wins over a textAlign inside style.
  if (align !== undefined) css.textAlign = align;
  return <span style={css}>{shown}</span>;
}

/**
 * Props are compared shallowly, so a style object created inline on every render defeats the memo.
 */
export const TranslatedText = memo(TranslatedTextView);
