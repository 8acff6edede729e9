import { describe, expect, it } from 'vitest';
import { FakeWebViewController, isWebAddress, withBaseUrl } from './web_view';

describe('web view helpers', () => {
  it.each([
    ['<html><head><title>R</title></head><body></body></html>', 'https://s.edu/vesk', '<html><head><base href="https://s.edu/vesk/"><title>R</title>'],
    ['<HTML><HEAD lang="bn"><meta charset="utf-8"></HEAD>', 'https://s.edu/', '<HTML><HEAD lang="bn"><base href="https://s.edu/"><meta'],
    ['<p>fragment</p>', 'https://s.edu/a?x="1"&y', '<base href="https://s.edu/a?x=&quot;1&quot;&amp;y/"><p>fragment</p>'],
  ])('puts the base address first in the head', (html, base, start) => {
    expect(withBaseUrl(html, base).startsWith(start)).toBe(true);
  });

  it.each([undefined, 'javascript:alert(1)', 'file:///sdcard/'])('leaves the HTML alone for the base %s', (base) => {
    expect(withBaseUrl('<head></head>', base)).toBe('<head></head>');
  });

  it.each([
    ['https://s.edu/x', true],
    ['http://127.0.0.1:8787/vesk', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['about:blank', false],
  ])('%s may be loaded: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });
});

describe('fake web view', () => {
  it('plays the page: navigation decisions, page events, channels and script results', async () => {
    const view = new FakeWebViewController();
    const events: string[] = [];
    view.setNavigationDelegate({
      onNavigationRequest: ({ url }) => (url.includes('success') ? 'prevent' : 'navigate'),
      onPageStarted: (u) => events.push('started ' + u),
      onPageFinished: (u) => events.push('finished ' + u),
      onProgress: (p) => events.push('progress ' + p),
      onWebResourceError: (e) => events.push(`error ${e.description} ${e.isForMainFrame}`),
    });
    const messages: string[] = [];
    view.addJavaScriptChannel('DownloadChannel', (m) => messages.push(m));
    view.scriptResult = (s: string) => (s.includes('outerHTML') ? '"<html><body></body></html>"' : null);

    await view.loadRequest('https://gateway.example/pay');
    await expect(view.loadRequest('javascript:alert(1)')).rejects.toThrow(/Only http and https/);
    view.pageStarted();
    expect(view.navigate('https://s.edu/payment/success?order_id=77')).toBe('prevent');
    expect(view.navigate('https://gateway.example/step2')).toBe('navigate');
    view.pageFinished();
    view.resourceError('net::ERR_FAILED', false);
    view.post('DownloadChannel', '{"base64":""}');
    expect(await view.runJavaScriptReturningResult('document.documentElement.outerHTML;')).toBe('"<html><body></body></html>"');

    expect(events).toEqual([
      'started https://gateway.example/pay',
      'started https://gateway.example/step2',
      'progress 100',
      'finished https://gateway.example/step2',
      'error net::ERR_FAILED false',
    ]);
    expect(messages).toEqual(['{"base64":""}']);
    expect(view.currentUrl()).toBe('https://gateway.example/step2');
    expect(() => view.post('PrintChannel', 'x')).toThrow(/No channel/);
  });
});
