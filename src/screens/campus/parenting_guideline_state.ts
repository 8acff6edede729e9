// The guideline page's state: text size, the topic chip and the ticked self-check questions. None of it is
// stored; a new page starts over.
import { clipboard } from '@/platform/clipboard';
import { canShareText, files } from '@/platform/files';
import { showSnackBar } from '@/ui/messenger';
import { PageState } from '@/ui/page_state';
import {
  GUIDELINE_CATEGORIES,
  GUIDELINE_SHARE_SUBJECT,
  GUIDELINE_SHARE_TEXT,
  GUIDELINE_TEXTS,
  GUIDELINE_TIERS,
  SELF_CHECK_CATEGORY,
  largerFontScale,
  shouldShowCategory,
  smallerFontScale,
  type GuidelineTier,
} from './guideline_content';

export class ParentingGuidelinePageState extends PageState {
  fontScale = 1.0;
  selectedCategory = 0;
  tickedQuestions: ReadonlySet<number> = new Set();
  readonly categoryLabels = GUIDELINE_CATEGORIES;

  /** `hasShareSheet` answers whether the platform can share a text; tests stage either answer. */
  constructor(private readonly hasShareSheet: () => boolean = canShareText) {
    super();
  }

  get visibleTiers(): readonly GuidelineTier[] {
    return GUIDELINE_TIERS.filter((t) => shouldShowCategory(t.categories, this.selectedCategory));
  }

  get showsSelfAssessment(): boolean {
    return shouldShowCategory([SELF_CHECK_CATEGORY], this.selectedCategory);
  }

  selectCategory(index: number): void {
    if (index === this.selectedCategory || index < 0 || index >= GUIDELINE_CATEGORIES.length) return;
    this.setState(() => {
      this.selectedCategory = index;
    });
  }

  increaseFont(): void {
    const next = largerFontScale(this.fontScale);
    if (next !== this.fontScale) this.setState(() => (this.fontScale = next));
  }

  decreaseFont(): void {
    const next = smallerFontScale(this.fontScale);
    if (next !== this.fontScale) this.setState(() => (this.fontScale = next));
  }

  isTicked(index: number): boolean {
    return this.tickedQuestions.has(index);
  }

  toggleQuestion(index: number): void {
    const next = new Set(this.tickedQuestions);
    if (!next.delete(index)) next.add(index);
    this.setState(() => {
      this.tickedQuestions = next;
    });
  }

  /**
   * Hands the invitation to the share sheet; nothing is reported after it, a failure or cancel included.
   * Where there is no share sheet (most desktop browsers) the text is copied and the copy confirmed.
   */
  async shareGuideline(): Promise<void> {
    try {
      if (this.hasShareSheet()) {
        await files().share({ files: [], text: GUIDELINE_SHARE_TEXT, title: GUIDELINE_SHARE_SUBJECT });
        return;
      }
      await clipboard().writeText(GUIDELINE_SHARE_TEXT);
      if (this.mounted) showSnackBar({ message: GUIDELINE_TEXTS.copied, color: 'success' });
    } catch {
      // Not shared and not copied: the page has nothing to say about it.
    }
  }
}
