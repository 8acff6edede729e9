/*
 * Checks the address helpers of the YouTube player and the way its maker is swapped for a fake.
 * Links go through youtubeIdOf to an id or null, and ids with options go into embed addresses that
 * are parsed back and compared by query value. The last test puts a fake into the module-wide
 * override that youtubePlayers reads; the override outlives a test, so the one that sets it has to
 * put null back.
 */
import { describe, expect, it } from 'vitest';
import { FakeYoutubePlayers, installYoutubePlayers, youtubeEmbedUrl, youtubeIdOf, youtubePlayers, youtubeWatchUrl } from './youtube_player';

describe('youtubeIdOf', () => {
  // The id pattern is anchored at both ends: ten or twelve characters fail, and abc.def.ghi fails
  // although it has eleven, because a dot is outside the set.
  it.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['  dQw4w9WgXcQ ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtube.com/watch?v=dQw4w9WgXcQ&t=42s', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?feature=share&v=a_b-C1d2E3f', 'a_b-C1d2E3f'],
    ['https://m.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://music.youtube.com/watch?v=dQw4w9WgXcQ&list=RD', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ?start=3', 'dQw4w9WgXcQ'],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?si=x', 'dQw4w9WgXcQ'],
    // not the video site, not https, a short or long id, characters outside the id's set
    ['http://www.youtube.com/watch?v=dQw4w9WgXcQ', null],
    ['https://evil.example/watch?v=dQw4w9WgXcQ', null],
    ['https://www.youtube.com.evil.example/watch?v=dQw4w9WgXcQ', null],
    ['https://youtu.be/dQw4w9WgXc', null],
    ['https://youtu.be/dQw4w9WgXcQQ', null],
    ['abc.def.ghi', null],
    ['<iframe src=x>', null],
    ['', null],
  ])('%s gives %s', (link, id) => {
    expect(youtubeIdOf(link)).toBe(id);
  });
});

describe('embed and watch addresses', () => {
  it('puts the options into the privacy-enhanced embed address', () => {
    const url = new URL(youtubeEmbedUrl('dQw4w9WgXcQ'));
    expect(url.origin + url.pathname).toBe('https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ');
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ autoplay: '0', mute: '0', cc_load_policy: '1', cc_lang_pref: 'en', start: '0' });
    const other = new URL(youtubeEmbedUrl('dQw4w9WgXcQ', { autoPlay: true, mute: true, enableCaption: false, captionLanguage: 'bn', startAt: 12.7 }));
    // startAt is floored to whole seconds, so 12.7 goes out as 12.
    expect(Object.fromEntries(other.searchParams)).toMatchObject({ autoplay: '1', mute: '1', cc_load_policy: '0', cc_lang_pref: 'bn', start: '12' });
  });

  it('keeps an odd id inside the path', () => {
    // The encoded slashes keep the two dots from being read as a step up the path, and the encoded
    // ? and # cannot begin the query or the fragment early.
    expect(youtubeEmbedUrl('a/../b?c=d#e')).toMatch(/^https:\/\/www\.youtube-nocookie\.com\/embed\/a%2F\.\.%2Fb%3Fc%3Dd%23e\?/);
    expect(youtubeWatchUrl('dQw4w9WgXcQ')).toBe('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
  });

  it('the fake records the ids it was asked for', () => {
    const fake = new FakeYoutubePlayers();
    installYoutubePlayers(fake);
    try {
      const c = youtubePlayers().create('dQw4w9WgXcQ', { startAt: 5 });
      expect(fake.ids).toEqual(['dQw4w9WgXcQ']);
      // Only startAt was passed; autoPlay comes from the defaults that the controller's
      // constructor merges in.
      expect(c.options).toMatchObject({ autoPlay: false, startAt: 5 });
      c.dispose();
      expect(c.disposed).toBe(true);
    } finally {
      installYoutubePlayers(null);
    }
  });
});
