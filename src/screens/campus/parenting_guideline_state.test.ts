/*
 * Drives the guideline page's state directly, without drawing the page, and checks topic
 * filtering, text size, ticks and sharing. Before each test an in-memory file store and clipboard
 * are installed and the shared message queue is cleared; afterwards both fakes are removed. A test
 * mounts a fresh state, calls the methods the page's controls call, then reads the state, the
 * recorded shares, the copied text or the current message. For sharing, the function given to the
 * constructor decides whether a share sheet is available.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClipboard, installClipboard } from '@/platform/clipboard';
import { installFiles, MemoryFiles } from '@/platform/files';
import { clearSnackBars, scaffoldMessenger } from '@/ui/messenger';
import { GUIDELINE_CATEGORIES, GUIDELINE_QUESTIONS, GUIDELINE_SHARE_SUBJECT, GUIDELINE_SHARE_TEXT, GUIDELINE_TEXTS, GUIDELINE_TIERS } from './guideline_content';
import { ParentingGuidelinePageState } from './parenting_guideline_state';

/**
 * Reduces the visible tiers to their numbers, so a failed comparison shows a short list and not
 * whole tier texts.
 */
const tiersOf = (s: ParentingGuidelinePageState) => s.visibleTiers.map((t) => t.number);
const press = (n: number, fn: () => void) => {
  for (let i = 0; i < n; i++) fn();
};

describe('the guideline page state', () => {
  let store: MemoryFiles;
  let board: FakeClipboard;
  beforeEach(() => {
    store = new MemoryFiles();
    board = new FakeClipboard();
    installFiles(store);
    installClipboard(board);
    // The messenger outlives a single test, so an earlier message has to go before the sharing
    // tests can expect null.
    clearSnackBars();
    scaffoldMessenger.advance();
  });
  afterEach(() => {
    installFiles(null);
    installClipboard(null);
  });

  it('starts on "all", at scale 1, with no tick', () => {
    const s = new ParentingGuidelinePageState().mount();
    expect(s.selectedCategory).toBe(0);
    expect(s.categoryLabels).toEqual(GUIDELINE_CATEGORIES);
    expect(s.fontScale).toBe(1);
    expect(s.tickedQuestions.size).toBe(0);
    expect(tiersOf(s)).toEqual(GUIDELINE_TIERS.map((t) => t.number));
    expect(tiersOf(s)).toHaveLength(16);
    expect(s.showsSelfAssessment).toBe(true);
  });

  // Each row holds the chip index, the tiers expected in order and whether the self-check shows.
  // Topics may overlap: tier 4 belongs to chips 2 and 3, tier 15 to chips 3 and 5. Together chips
  // 1 to 5 cover all sixteen tiers, and chip 6 shows the self-check alone.
  it.each([
    [0, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16], true],
    [1, [1], false],
    [2, [2, 4], false],
    [3, [3, 4, 5, 15], false],
    [4, [6, 7, 8, 9, 12, 13, 14, 16], false],
    [5, [10, 11, 15], false],
    [6, [], true],
  ])('chip %i shows tiers %j, the self-check %s', (chip, tiers, selfCheck) => {
    const s = new ParentingGuidelinePageState().mount();
    s.selectCategory(chip);
    expect(s.selectedCategory).toBe(chip);
    expect(tiersOf(s)).toEqual(tiers);
    expect(s.showsSelfAssessment).toBe(selfCheck);
  });

  it('a tap on the selected chip keeps it selected and redraws nothing', () => {
    const s = new ParentingGuidelinePageState().mount();
    s.selectCategory(3);
    let redraws = 0;
    // Added after the first selection, so only the repeated tap could be counted.
    s.addListener(() => redraws++);
    s.selectCategory(3);
    expect(s.selectedCategory).toBe(3);
    expect(redraws).toBe(0);
  });

  describe('text size', () => {
    it('five presses up reach 1.5 and a sixth changes nothing', () => {
      const s = new ParentingGuidelinePageState().mount();
      const seen: number[] = [];
      press(5, () => {
        s.increaseFont();
        seen.push(s.fontScale);
      });
      // Repeated steps of a tenth pick up floating-point error, so the values are compared to nine
      // decimals.
      [1.1, 1.2, 1.3, 1.4, 1.5].forEach((v, i) => expect(seen[i]).toBeCloseTo(v, 9));
      s.increaseFont();
      // Exact equality is meant here: at the limit a press must leave the stored number untouched,
      // not merely close.
      expect(s.fontScale).toBe(seen[4]);
    });

    it('two presses down reach 0.8 and a third changes nothing', () => {
      const s = new ParentingGuidelinePageState().mount();
      press(2, () => s.decreaseFont());
      expect(s.fontScale).toBeCloseTo(0.8, 9);
      const low = s.fontScale;
      s.decreaseFont();
      expect(s.fontScale).toBe(low);
    });

    it('from 1.5, seven presses down reach 0.8 and the eighth changes nothing', () => {
      const s = new ParentingGuidelinePageState().mount();
      // One press more than needed, to show that the limit stores no overshoot. Had the sixth
      // press counted, seven steps down from 1.6 would end at 0.9 and not 0.8.
      press(6, () => s.increaseFont());
      expect(s.fontScale).toBeCloseTo(1.5, 9);
      press(7, () => s.decreaseFont());
      expect(s.fontScale).toBeCloseTo(0.8, 9);
      s.decreaseFont();
      expect(s.fontScale).toBeCloseTo(0.8, 9);
    });
  });

  it('ticks toggle, and survive topic and size changes; a new page has none', () => {
    const s = new ParentingGuidelinePageState().mount();
    s.toggleQuestion(0);
    s.toggleQuestion(15);
    // Question 7 is tapped twice and must end up unticked, leaving 0 and 15, the first and last
    // index.
    s.toggleQuestion(7);
    s.toggleQuestion(7);
    expect([...s.tickedQuestions].sort((a, b) => a - b)).toEqual([0, 15]);

    s.selectCategory(1); // the self-check is hidden here
    expect(s.showsSelfAssessment).toBe(false);
    s.increaseFont();
    s.selectCategory(6);
    s.decreaseFont();
    s.decreaseFont();
    s.selectCategory(0);
    expect(s.isTicked(0)).toBe(true);
    expect(s.isTicked(15)).toBe(true);
    expect(s.isTicked(7)).toBe(false);
    expect(GUIDELINE_QUESTIONS).toHaveLength(16);

    // Ticks belong to one state object, so the next page opened starts with none.
    s.unmount();
    expect(new ParentingGuidelinePageState().mount().tickedQuestions.size).toBe(0);
  });

  describe('sharing', () => {
    // Shares once from the untouched page and once after changing topic, size and ticks; two equal
    // records prove that none of these reach the shared text. The clipboard and the messenger must
    // stay unused.
    it('hands the same text and subject, no file, to the share sheet whatever the page shows', async () => {
      const s = new ParentingGuidelinePageState(() => true).mount();
      await s.shareGuideline();
      s.selectCategory(5);
      press(3, () => s.increaseFont());
      s.toggleQuestion(2);
      await s.shareGuideline();
      expect(store.shares).toEqual([
        { files: [], text: GUIDELINE_SHARE_TEXT, title: GUIDELINE_SHARE_SUBJECT },
        { files: [], text: GUIDELINE_SHARE_TEXT, title: GUIDELINE_SHARE_SUBJECT },
      ]);
      expect(board.text).toBeNull();
      expect(scaffoldMessenger.current).toBeNull();
    });

    // Splitting on line breaks would give a seventh, empty part if the text ended with one. The
    // subject has the form "first - second": the first half opens line one, followed by a colon,
    // and the second half is the whole of line two.
    it('the share text is six lines with no line break at the end, naming the school', () => {
      const lines = GUIDELINE_SHARE_TEXT.split('\n');
      expect(lines).toHaveLength(6);
      expect(lines[2]).toBe('');
      expect(lines[4]).toBe('');
      expect(lines[1]).toBe(GUIDELINE_SHARE_SUBJECT.split(' - ')[1]);
      expect(lines[0]!.startsWith(GUIDELINE_SHARE_SUBJECT.split(' - ')[0] + ': ')).toBe(true);
    });

    // The promise must still resolve, because the page's share button discards it and would leave
    // a rejection unhandled.
    it('a failed share sheet is not reported', async () => {
      store.failShare = new Error('no activity');
      const s = new ParentingGuidelinePageState(() => true).mount();
      await expect(s.shareGuideline()).resolves.toBeUndefined();
      expect(scaffoldMessenger.current).toBeNull();
    });

    it('without a share sheet the text is copied and the copy confirmed', async () => {
      const s = new ParentingGuidelinePageState(() => false).mount();
      await s.shareGuideline();
      expect(store.shares).toHaveLength(0);
      expect(board.text).toBe(GUIDELINE_SHARE_TEXT);
      expect(scaffoldMessenger.current?.message).toBe(GUIDELINE_TEXTS.copied);
    });

    it('a refused copy claims nothing', async () => {
      // Replaces the clipboard installed before the test with one that rejects, so the
      // confirmation must depend on the copy having succeeded.
      installClipboard({ writeText: () => Promise.reject(new Error('Copy refused')) });
      const s = new ParentingGuidelinePageState(() => false).mount();
      await s.shareGuideline();
      expect(scaffoldMessenger.current).toBeNull();
    });
  });
});
