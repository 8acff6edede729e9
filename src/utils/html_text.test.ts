/*
 * Checks that server HTML becomes plain text in a fixed order: optional line breaks, tags removed,
 * entities read, ends trimmed, white space joined. One table runs the whole chain with its
 * options, and a last test takes the two inner steps apart.
 */
import { describe, expect, it } from 'vitest';
import { decodeEntities, htmlToText, stripTags, type HtmlTextOptions } from './html_text';

describe('htmlToText', () => {
  // Each entity is read in a single pass, so "&amp;lt;" yields "&lt;" and is not read again. The
  // "&nbsp;" at the ends is trimmed only because entities are read before the trim. With both
  // options, "a<br/>b" first becomes two lines, then the line break joins into one blank.
  const table: [string, string, HtmlTextOptions, string][] = [
    ['an escaped entity stays escaped once', '&amp;lt;b&amp;gt;', {}, '&lt;b&gt;'],
    ['an entity next to an escaped one', '&lt;b&gt; &amp;amp; &amp;nbsp;', {}, '<b> &amp; &nbsp;'],
    ['nested tags go, their text stays in order', '<div><p>Exam <b>on <i>Monday</i></b></p></div>', {}, 'Exam on Monday'],
    ['tags first, so decoded brackets are not taken for tags', '<p>&lt;script&gt;x&lt;/script&gt;</p>', {}, '<script>x</script>'],
    ['"&nbsp;" is a blank, and trimmed at the ends', '&nbsp;<p>Fees&nbsp;due</p>&nbsp;', {}, 'Fees due'],
    ['Bengali text is kept whole', '<p>পরীক্ষা&nbsp;সোমবার &amp; য়</p>', {}, 'পরীক্ষা সোমবার & য়'],
    ['quotes and apostrophes in both spellings', '&quot;x&quot; &#39;y&#39; &#039;z&#039;', {}, '"x" \'y\' \'z\''],
    ['an unknown entity stays as it came', '&copy; &bogus; & alone', {}, '&copy; &bogus; & alone'],
    ['line breaks kept unless one paragraph is asked', '<p>one</p>\n<p>two</p>', {}, 'one\ntwo'],
    ['one paragraph: every run of white space one blank', '<p>one</p>\n\n<p>two&nbsp;&nbsp; three</p>', { oneParagraph: true }, 'one two three'],
    ['breaks: "<br>" in any spelling is a line break', 'a<br>b<BR/>c<br />d', { breaks: true }, 'a\nb\nc\nd'],
    ['without breaks "<br>" is only a tag', 'a<br>b', {}, 'ab'],
    ['breaks and one paragraph together', 'a<br/>b', { breaks: true, oneParagraph: true }, 'a b'],
  ];
  it.each(table)('%s', (_what, input, options, out) => {
    expect(htmlToText(input, options)).toBe(out);
  });

  it('stripTags removes only tags, decodeEntities only entities', () => {
    // Each half leaves the other's input alone: here "&amp;" survives, and below the "<b>" tags
    // do.
    expect(stripTags('<p>Entry <b>9</b> &amp; more</p>')).toBe('Entry 9 &amp; more');
    expect(decodeEntities('<b>&amp;lt;</b>&nbsp;')).toBe('<b>&lt;</b> ');
  });
});
