// The dashboard's urgent-notice strip: which notice it brings forward, its live countdown and its link.
// No DOM here; the view (notice_banner_widget.tsx) draws it and tests drive it in Node.
import { asText, isMap, pickPresent, type JsonMap } from '@/models/json_reader';
import { clock } from '@/platform/registry';
import type { TimerHandle } from '@/platform/clock';
import { launchUrl } from '@/platform/url_launcher';
import { CommonApi } from '@/services/api/common_api';
import { ChangeNotifier } from '@/ui/change_notifier';
import { PageState } from '@/ui/page_state';
import { actionLinkUrl, isBannerNotice, noticeListOf, POPUP_DEFAULT_TITLE, stripNoticeHtml, timeLeft } from '@/widgets/dashboard_notices';
import { parseDate } from '@/utils/dates';
import { toBengaliDigits } from '@/utils/bengali_digits';

export const REFRESH_PERIOD_MS = 60_000;
export const COUNTDOWN_PERIOD_MS = 1000;
export const EMPTY_RETRY_DELAY_MS = 2000;
export const DEFAULT_ACTION_TITLE = 'বিস্তারিত লিঙ্ক দেখুন';

/** "1" or "true" in any case; the text as the server sent it, not trimmed. */
export function isCountdownNotice(notice: JsonMap): boolean {
  const flag = asText(notice.is_countdown);
  return flag === '1' || flag.toLowerCase() === 'true';
}

/** An ISO date or date-time (local time without a zone); a blank between date and time is also read. */
export function parseNoticeDateTime(text: string): Date | null {
  const t = text.trim();
  if (!t) return null;
  return parseDate(t) ?? (t.includes(' ') ? parseDate(t.replaceAll(' ', 'T')) : null);
}

function endTimeOf(notice: JsonMap): Date | null {
  return parseNoticeDateTime(asText(notice.countdown_end_time));
}

/**
 * The notice to bring forward: the first countdown notice still running, else the first notice flagged
 * as a countdown or a banner. Items that are not maps are skipped.
 */
export function chooseBannerNotice(list: readonly unknown[], now: Date): JsonMap | null {
  const notices = list.filter(isMap);
  const running = notices.find((n) => {
    if (!isCountdownNotice(n)) return false;
    const end = endTimeOf(n);
    return end !== null && end.getTime() > now.getTime();
  });
  return running ?? notices.find((n) => isCountdownNotice(n) || isBannerNotice(n)) ?? null;
}

function two(n: number): string {
  return toBengaliDigits(String(n).padStart(2, '0'));
}

/** "০১ দিন ০২ ঘন্টা ০৩ মি ০৪ সে", without the days under one day; null when under a second is left. */
export function banglaCountdownText(end: Date, now: Date): string | null {
  const t = timeLeft(end, now);
  if (!t) return null;
  const time = `${two(t.hours)} ঘন্টা ${two(t.minutes)} মি ${two(t.seconds)} সে`;
  return t.days >= 1 ? `${two(t.days)} দিন ${time}` : time;
}

/** What the strip and its dialog show of a notice. */
export interface BannerNotice {
  title: string;
  message: string;
  date: string;
  actionUrl: string;
  actionTitle: string;
}

export function bannerNoticeView(notice: JsonMap): BannerNotice {
  const text = (...keys: string[]) => asText(pickPresent(notice, keys));
  return {
    title: text('title').trim() || POPUP_DEFAULT_TITLE,
    message: stripNoticeHtml(text('message')),
    date: text('date', 'publish_date').trim(),
    actionUrl: text('action_url').trim(),
    actionTitle: text('action_title').trim() || DEFAULT_ACTION_TITLE,
  };
}

/** How the detail dialog was closed; undefined for a tap outside or "বন্ধ করুন". */
export type NoticeDetailChoice = 'link' | 'board';

/** What the state needs from the screen: the detail dialog and the notice board page. */
export interface NoticeBannerUi {
  showDetail(notice: BannerNotice): Promise<NoticeDetailChoice | undefined>;
  openNoticeBoard(): Promise<void>;
}

/** Reaches the live banner from outside its view (the dashboard's pull to refresh). */
export class StateKey<S> {
  private state: S | null = null;
  get currentState(): S | null {
    return this.state;
  }
  attach(state: S): void {
    this.state = state;
  }
  /** Only the state that is attached lets go; a newer banner keeps the key. */
  detach(state: S): void {
    if (this.state === state) this.state = null;
  }
}

export class NoticeBannerWidgetState extends PageState {
  isVisible = false;
  notice: JsonMap | null = null;
  countdownEnd: Date | null = null;
  countdownRunning = false;
  countdownText = '';
  private countdownTimer: TimerHandle | null = null;
  private refreshTimer: TimerHandle | null = null;
  /** Notified on each second of the countdown. */
  readonly ticks = new ChangeNotifier();
  /** Whether the page is the top page and the document visible; the countdown redraws only then. */
  private active = true;

  constructor(private readonly ui: NoticeBannerUi) {
    super();
  }

  get view(): BannerNotice | null {
    return this.isVisible && this.notice ? bannerNoticeView(this.notice) : null;
  }

  override initState(): void {
    void this.checkNoticeBanner();
    this.refreshTimer = clock().setInterval(() => {
      if (this.mounted) void this.checkNoticeBanner();
    }, REFRESH_PERIOD_MS);
  }

  override dispose(): void {
    this.cancelCountdownTimer();
    this.ticks.dispose();
    if (this.refreshTimer !== null) clock().clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    super.dispose();
  }

  /** Loads the notice board and brings the chosen notice forward; any failure hides the strip. */
  async checkNoticeBanner(): Promise<void> {
    try {
      let list = noticeListOf(await CommonApi.getNoticeBoard());
      if (list.length === 0) {
        await clock().delay(EMPTY_RETRY_DELAY_MS);
        if (!this.mounted) return;
        const again = await CommonApi.getNoticeBoard();
        list = Array.isArray(again.data) ? again.data : Array.isArray(again.notices) ? again.notices : [];
      }
      const chosen = chooseBannerNotice(list, clock().now());
      if (chosen) {
        if (!this.mounted) return;
        // The refresh found the notice already shown: the strip and its running countdown stay as they are.
        if (this.isVisible && this.notice && JSON.stringify(this.notice) === JSON.stringify(chosen)) return;
        const copy = { ...chosen };
        this.setupCountdown(copy);
        this.setState(() => {
          this.isVisible = true;
          this.notice = copy;
        });
        return;
      }
      this.hide();
    } catch {
      this.hide();
    }
  }

  private hide(): void {
    if (!this.mounted) return;
    if (!this.isVisible && this.notice === null && !this.countdownRunning) return;
    this.setupCountdown(null);
    this.setState(() => {
      this.isVisible = false;
      this.notice = null;
    });
  }

  private cancelCountdownTimer(): void {
    if (this.countdownTimer !== null) clock().clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  setupCountdown(notice: JsonMap | null): void {
    this.cancelCountdownTimer();
    if (!notice || !isCountdownNotice(notice)) {
      this.countdownRunning = false;
      this.countdownEnd = null;
      this.countdownText = '';
      return;
    }
    this.countdownEnd = endTimeOf(notice);
    this.updateCountdownText();
    this.startCountdownTicks();
  }

  private startCountdownTicks(): void {
    if (!this.countdownRunning || !this.active || this.countdownTimer !== null) return;
    this.countdownTimer = clock().setInterval(() => {
      if (!this.mounted) return;
      this.updateCountdownText();
      // A tick redraws the chip's text alone; the strip redraws when the countdown ends.
      if (this.countdownRunning) this.ticks.notifyListeners();
      else this.setState(() => undefined);
    }, COUNTDOWN_PERIOD_MS);
  }

  /** Pauses the per-second redraw while covered or hidden; on return it shows the time left at once. */
  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    if (!active) {
      this.cancelCountdownTimer();
      return;
    }
    if (!this.mounted || !this.countdownEnd) return;
    this.setState(() => this.updateCountdownText());
    this.startCountdownTicks();
  }

  updateCountdownText(): void {
    const text = this.countdownEnd ? banglaCountdownText(this.countdownEnd, clock().now()) : null;
    if (text === null) {
      this.cancelCountdownTimer();
      this.countdownRunning = false;
      this.countdownText = '';
      return;
    }
    this.countdownRunning = true;
    this.countdownText = text;
  }

  /** The strip and its information button. */
  handleBannerTap(): Promise<void> {
    return this.showNoticeDetail();
  }

  async showNoticeDetail(): Promise<void> {
    const view = this.view;
    if (!view) return;
    const choice = await this.ui.showDetail(view);
    if (choice === 'link') await this.launchActionUrl(view.actionUrl);
    else if (choice === 'board' && this.mounted) await this.ui.openNoticeBoard();
  }

  /**
   * Opens the notice's link outside the app, first as an outside application, then in the platform's
   * default mode. Only http and https addresses leave the app; failures are silent.
   */
  async launchActionUrl(raw: string): Promise<void> {
    const url = actionLinkUrl(raw);
    if (!url) return;
    try {
      if (await launchUrl(url, 'externalApplication')) return;
    } catch {
      // tried once more below
    }
    try {
      await launchUrl(url, 'platformDefault');
    } catch {
      // nothing is shown
    }
  }
}

/** One key for the whole run: the dashboard finds the live banner through it. */
export const noticeBannerKey = new StateKey<NoticeBannerWidgetState>();
