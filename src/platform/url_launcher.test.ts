import { afterEach, describe, expect, it } from 'vitest';
import { BrowserUrlLauncher, FakeUrlLauncher, installUrlLauncher, isLaunchable, launchUrl } from './url_launcher';

afterEach(() => installUrlLauncher(null));

describe('which addresses may leave the app', () => {
  it.each([
    ['https://meet.google.com/abc-defg-hij', true],
    ['http://school.edu.bd/notice.pdf', true],
    ['  HTTPS://Example.org/x  ', true],
    ['tel:+8801700000000', true],
    ['mailto:office@school.edu.bd', true],
    ['whatsapp://send?phone=8801700000000', true],
    ['zoomus://zoom.us/join?confno=123', true],
    ['zoommtg://zoom.us/join?confno=123', true],
    ['googlemeet://abc-defg-hij', true],
    ['market://details?id=us.zoom.videomeetings', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///sdcard/Download/a.pdf', false],
    ['content://com.android.providers/1', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['sms:123', false],
    ['https://user:pass@evil.example/', false],
    ['https://', false],
    ['tel:', false],
    ['www.school.edu.bd', false],
    ['', false],
  ])('%s -> %s', (url, allowed) => {
    expect(isLaunchable(url)).toBe(allowed);
  });
});

describe('launchUrl', () => {
  it('hands allowed addresses to the platform with the mode, and refuses the rest unseen', async () => {
    const fake = new FakeUrlLauncher();
    installUrlLauncher(fake);
    expect(await launchUrl('https://school.edu.bd', 'externalApplication')).toBe(true);
    expect(await launchUrl('javascript:alert(1)', 'externalApplication')).toBe(false);
    expect(fake.launched).toEqual([{ url: 'https://school.edu.bd', mode: 'externalApplication' }]);
  });

  it('answers the platform\'s report and lets its error through', async () => {
    const fake = new FakeUrlLauncher();
    installUrlLauncher(fake);
    fake.answer = false;
    expect(await launchUrl('https://a.example')).toBe(false);
    fake.answer = new Error('No activity found');
    await expect(launchUrl('https://a.example')).rejects.toThrow('No activity found');
  });

  it.each([
    ['https://a.example', true],
    ['tel:123', true],
    ['mailto:a@b.c', true],
    // A browser cannot tell whether an app is installed, so callers fall back to the web link.
    ['googlemeet://abc', false],
    ['market://details?id=x', false],
    ['javascript:alert(1)', false],
  ])('a browser can launch %s: %s', async (url, can) => {
    expect(await new BrowserUrlLauncher().canLaunch(url)).toBe(can);
  });
});
