// The endless lists (the order list, the category list, the travel cards) load one page at a time into a field of
// their screen's state and ask for the next page when the customer reaches the bottom. `PagedList` keeps that
// bookkeeping in the screen's own fields (`pageNum`, `loading`, `noMore` and the list), so the screen's state stays
// what the screen defines and the view binds it as before.

/** The progress fields every endless list keeps in its state. */
export interface PageProgress {
  pageNum: number;
  loading: boolean;
  noMore: boolean;
}

type ListField<S, T> = { [K in keyof S]: S[K] extends T[] ? K : never }[keyof S];

export class PagedList<S extends PageProgress, T> {
  constructor(
    private readonly state: S,
    private readonly field: ListField<S, T>,
    private readonly pageSize: number,
  ) {}

  /** A next page may be asked for: none is loading and the last one was full. */
  get canLoadMore(): boolean {
    return !this.state.loading && !this.state.noMore;
  }

  /**
   * Starts a load: the first page again (`more` false: back to page 1, "no more" forgotten) or the next one. Returns
   * the page number to ask for, or null while a load runs.
   *   const pageNum = this.pages.begin(more); if (pageNum === null) return;
   */
  begin(more: boolean): number | null {
    if (this.state.loading) return null;
    this.state.loading = true;
    if (!more) {
      this.state.pageNum = 1;
      this.state.noMore = false;
    }
    return this.state.pageNum;
  }

  /**
   * Shows a page that arrived: it replaces the list (first page) or is appended to it. A page shorter than the page
   * size is the last one, unless the reply says otherwise (`lastPage`); after a page that is not the last the next
   * number is `nextPage` (by default the one after this).
   */
  accept(rows: T[], more: boolean, lastPage = rows.length < this.pageSize, nextPage = this.state.pageNum + 1): void {
    const list = this.state[this.field] as unknown as T[];
    (this.state[this.field] as unknown as T[]) = more ? [...list, ...rows] : rows;
    this.state.noMore = lastPage;
    if (!lastPage) this.state.pageNum = nextPage;
    this.state.loading = false;
  }

  /** A page that could not be loaded ends the list where it is (`clear`: a first page failing empties it). */
  fail(clear = false): void {
    if (clear) (this.state[this.field] as unknown as T[]) = [];
    this.state.noMore = true;
    this.state.loading = false;
  }

  /** A load that was superseded: the list is no longer busy, and keeps what it shows. */
  abandon(): void {
    this.state.loading = false;
  }
}
