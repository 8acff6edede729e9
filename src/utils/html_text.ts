// Server HTML read as plain text, for places that show or compare it as text, never as markup.

const TAG = /<[^>]*>/g;
const BREAK = /<br\s*\/?>/gi;
const ENTITY = /&(nbsp|amp|lt|gt|quot|#39|#039);/g;
const ENTITY_TEXT: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", '#039': "'" };

/** Every tag (a "<" up to the next ">") removed. */
export function stripTags(text: string): string {
  return text.replace(TAG, '');
}

/**
 * The common entities read, each once: "&amp;lt;" is the text "&lt;", not "<" (decoding "&amp;" first
 * would read what the server escaped as markup). "&nbsp;" is a plain blank.
 */
export function decodeEntities(text: string): string {
  return text.replace(ENTITY, (_m, name: string) => ENTITY_TEXT[name] ?? _m);
}

export interface HtmlTextOptions {
  /** "<br>" becomes a line break before the tags go. */
  breaks?: boolean;
  /** Every run of white space, line breaks included, becomes one blank: one paragraph. */
  oneParagraph?: boolean;
}

/** Tags removed, then the entities read, then trimmed. */
export function htmlToText(text: string, options: HtmlTextOptions = {}): string {
  const marked = options.breaks ? text.replace(BREAK, '\n') : text;
  const plain = decodeEntities(stripTags(marked)).trim();
  return options.oneParagraph ? plain.replace(/\s+/g, ' ') : plain;
}
