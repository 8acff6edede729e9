import { describe, expect, it } from 'vitest';
import { PNG_B64, shownSnacks, useChannelPageFakes } from '@/test/channel_page_fakes';
import { ChannelWebPageState, type ChannelPageConfig } from './channel_web_page_state';

const fakes = useChannelPageFakes(Date.UTC(2026, 2, 4));

function state(saveFailed: string): ChannelWebPageState {
  const texts = { saveFailed, printFailed: saveFailed, saved: 'Saved: ' } as unknown as ChannelPageConfig['texts'];
  return new ChannelWebPageState({
    texts,
    baseUrl: async () => 'https://s.edu/vesk',
    setup: (baseUrl) => ({ baseUrl, pageUrl: baseUrl + '/page', cacheKey: 'k' }),
    printScript: '',
    downloadScript: '',
    printJobName: () => 'job',
    defaultFileName: () => 'picture.png',
  });
}

describe('a picture the page could not hand over', () => {
  it.each([
    ['a message that is no JSON', 'ইমেজ সংরক্ষণ করতে সমস্যা হয়েছে: ', '{"base64":', null, /^ইমেজ সংরক্ষণ করতে সমস্যা হয়েছে: [^A-Za-z]+$/],
    ['a file system that refuses it', 'Could not save: ', JSON.stringify({ base64: PNG_B64 }), new Error('EACCES: /sdcard/Download/picture.png'), /^Could not save: Something went wrong/],
  ])('%s is told in plain words after the prefix, in its language', async (_what, prefix, message, failWrite, expected) => {
    fakes.store.failWrite = failWrite;
    await state(prefix).handleImageDownload(message);
    const text = String(shownSnacks()[0]?.message);
    expect(text).toMatch(expected);
    expect(text).not.toMatch(/JSON|EACCES|sdcard/);
  });
});
