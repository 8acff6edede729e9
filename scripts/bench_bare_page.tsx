// The bench's bare pages: React and the app's toolkit on one static screen, and what an idle dashboard
// has to do on top of it, switched on by the query:
//   ?polls=<student id>  the requests of the app's two ten-second server polls, on their schedule;
//   &dashboard=<names>   the demo school's slider pictures (file names) on a strip of five pages moved
//                        every 4 s by one 700 ms Web Animation with the shown dot's 300 ms change, and one
//                        contained text node rewritten every second; both stop while the page is hidden.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppBar, Box, Card, CardContent, CssBaseline, Toolbar, Typography } from '@mui/material';
// The countdown's Bengali digits in the app's own font, bold as the app draws them.
import '@fontsource/noto-sans-bengali/700.css';

const query = new URLSearchParams(location.search);
const pictures = (query.get('dashboard') ?? '').split(',').filter((n) => n !== '').map((n) => '/vesk/uploads/sliders/' + n);

function Bare() {
  return (
    <>
      <CssBaseline />
      <AppBar position="static"><Toolbar><Typography variant="h6">Bare page</Typography></Toolbar></AppBar>
      {pictures.length > 0 && (
        <>
          <div id="bare-countdown-chip" style={{ margin: '6px 14px', padding: 12, borderRadius: 16, background: '#E53935', color: '#FFD54F' }} />
          <div id="bare-slider" style={{ margin: '4px 0' }} />
        </>
      )}
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {[1, 2, 3].map((i) => (
          <Card key={i}><CardContent><Typography data-testid="bare-ready">Card {i}</Typography></CardContent></Card>
        ))}
      </Box>
    </>
  );
}

// ---- the polls ----------------------------------------------------------------------------------------

function startPolls(studentId: string): void {
  const day = () => new Date().toLocaleDateString('en-CA');
  const punches = async () => {
    const q = '?student_id=' + encodeURIComponent(studentId) + '&date=' + day();
    for (const path of ['/vesk/site/get_student_punches', '/vesk/api_punch/get_student_punches']) {
      const body = await (await fetch(path + q, { credentials: 'include' })).text();
      try {
        if ((JSON.parse(body).punches ?? []).length > 0) return;
      } catch {
        // the next address
      }
    }
  };
  const unread = async () => {
    const res = await fetch('/vesk/api_punch/get_unread_all', {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ student_id: studentId, parent_id: studentId }),
    });
    JSON.parse(await res.text());
    await punches();
  };
  const every = (run: () => Promise<void>) => {
    const tick = () => void run().catch(() => undefined);
    tick();
    setInterval(tick, 10_000);
  };
  every(punches);
  every(unread);
}

// ---- the slider and the countdown -----------------------------------------------------------------------

const PAGE = 0.94;
const GREEN = '#00A65A';
const GREY = '#E0E0E0';

/** Something that runs on an interval while the page is shown. */
function whileShown(periodMs: number, tick: () => void): void {
  let timer: number | undefined;
  const sync = () => {
    if (document.visibilityState === 'visible' && timer === undefined) timer = window.setInterval(tick, periodMs);
    else if (document.visibilityState !== 'visible' && timer !== undefined) {
      clearInterval(timer);
      timer = undefined;
    }
  };
  document.addEventListener('visibilitychange', sync);
  sync();
}

async function startSlider(host: HTMLElement, urls: string[]): Promise<void> {
  const n = urls.length;
  const pic = (p: number) => ((p % n) + n) % n;
  // Every picture decoded before the first move, with a spare element each, so the page that goes
  // round to the far end takes a ready picture instead of loading one.
  const spare = new Map<number, HTMLImageElement[]>();
  const make = (i: number) => {
    const img = document.createElement('img');
    img.src = urls[i]!;
    img.alt = '';
    img.style.cssText = 'width:100%;height:100%;object-fit:contain;display:block';
    return img;
  };
  const take = (i: number) => spare.get(i)?.pop() ?? make(i);
  for (let i = 0; i < n; i++) spare.set(i, [make(i), make(i)]);
  await Promise.all([...spare.values()].flat().map((img) => img.decode().catch(() => undefined)));

  const height = Math.min(185, Math.max(145, (window.innerWidth * PAGE) / 2.35));
  const pager = document.createElement('div');
  pager.style.cssText = `position:relative;height:${height}px;overflow:hidden`;
  const strip = document.createElement('div');
  strip.style.cssText = 'position:absolute;inset:0;will-change:transform';
  pager.append(strip);
  let page = 10_000;
  const at = (k: number) => `translateX(${(k - 10_000) * 100}%)`;
  const slots = new Map<number, { el: HTMLDivElement; inner: HTMLDivElement; picture: number }>();
  for (let k = page - 2; k <= page + 2; k++) {
    const el = document.createElement('div');
    el.style.cssText = `position:absolute;top:0;bottom:0;left:${((1 - PAGE) / 2) * 100}%;width:${PAGE * 100}%;contain:strict;transform:${at(k)}`;
    const card = document.createElement('div');
    card.style.cssText = 'margin:3px 4px;height:calc(100% - 6px);box-sizing:border-box;background:#fff;border:1px solid #EEEEEE;border-radius:16px;box-shadow:0 2px 8px rgba(0,0,0,0.06)';
    const inner = document.createElement('div');
    inner.style.cssText = 'height:100%;border-radius:15px;overflow:hidden;background:#fff';
    inner.append(take(pic(k)));
    card.append(inner);
    el.append(card);
    strip.append(el);
    slots.set(k, { el, inner, picture: pic(k) });
  }

  const row = document.createElement('div');
  row.style.cssText = `display:flex;justify-content:center;height:6px;margin:10px auto 0;width:${n * 12 + 14}px;contain:strict`;
  const dots = urls.map(() => {
    const d = document.createElement('div');
    d.style.cssText = `flex:none;height:6px;width:6px;margin:0 3px;border-radius:3px;background:${GREY}`;
    row.append(d);
    return d;
  });
  const mark = (i: number, on: boolean) => {
    const d = dots[i]!;
    d.style.width = on ? '20px' : '6px';
    d.style.background = on ? GREEN : GREY;
  };
  mark(pic(page), true);
  host.append(pager, row);

  whileShown(4000, () => {
    const leaving = slots.get(page - 2)!;
    slots.delete(page - 2);
    const k = page + 3;
    const needed = pic(k);
    const img = leaving.inner.firstElementChild as HTMLImageElement;
    spare.get(leaving.picture)!.push(img);
    leaving.inner.replaceChildren(take(needed));
    leaving.picture = needed;
    leaving.el.style.transform = at(k);
    slots.set(k, leaving);
    const from = `translateX(${-(page - 10_000) * PAGE * 100}%)`;
    page++;
    const to = `translateX(${-(page - 10_000) * PAGE * 100}%)`;
    strip.style.transform = to;
    strip.animate([{ transform: from }, { transform: to }], { duration: 700, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' });
    mark(pic(page - 1), false);
    mark(pic(page), true);
    dots[pic(page)]!.animate([{ transform: 'scaleX(0.3)', opacity: 0.4 }, { transform: 'none', opacity: 1 }], { duration: 300, easing: 'ease' });
  });
}

function startCountdown(chip: HTMLElement): void {
  const end = Date.now() + 3 * 86_400_000;
  const box = document.createElement('span');
  box.style.cssText = 'display:inline-block;contain:strict;width:170px;height:16px;font:700 11.5px "Noto Sans Bengali",sans-serif;white-space:nowrap';
  const text = document.createTextNode('');
  box.append(text);
  chip.append(box);
  const bn = (v: number) => String(v).padStart(2, '0').replace(/\d/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]!);
  const show = () => {
    const s = Math.floor((end - Date.now()) / 1000);
    text.data = `${bn(Math.floor(s / 86_400))} দিন ${bn(Math.floor(s / 3600) % 24)} ঘন্টা ${bn(Math.floor(s / 60) % 60)} মি ${bn(s % 60)} সে`;
  };
  show();
  whileShown(1000, show);
}

const root = createRoot(document.getElementById('root')!);
flushSync(() => root.render(<Bare />));
const pollFor = query.get('polls');
if (pollFor) startPolls(pollFor);
if (pictures.length > 0) {
  startCountdown(document.getElementById('bare-countdown-chip')!);
  void startSlider(document.getElementById('bare-slider')!, pictures).then(() => document.body.setAttribute('data-slider-ready', 'true'));
}
