// Loads of a page overlap (a refresh, a pull, another week): only the newest may change the page, and
// none once the page has closed, so an older answer that ends late never overwrites a newer one.

export class NewestLoad {
  private turn = 0;

  constructor(private readonly page: { readonly mounted: boolean }) {}

  /** Starts a load; the answer tells whether it may still change the page. */
  begin(): () => boolean {
    const mine = ++this.turn;
    return () => this.page.mounted && mine === this.turn;
  }
}
