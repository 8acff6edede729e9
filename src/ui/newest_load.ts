// Loads of a page overlap (a refresh, a pull, another week): only the newest may change the page, and
// none once the page has closed, so an older answer that ends late never overwrites a newer one.

export class NewestLoad {
  private turn = 0;
  private readonly live: () => boolean;

  /** `page` is the page itself, or what says it is still there (a sheet that closes before it goes). */
  constructor(page: { readonly mounted: boolean } | (() => boolean)) {
    this.live = typeof page === 'function' ? page : () => page.mounted;
  }

  /** Starts a load; the answer tells whether it may still change the page. */
  begin(): () => boolean {
    const mine = ++this.turn;
    return () => this.live() && mine === this.turn;
  }
}
