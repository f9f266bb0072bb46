/** One page as a list reads it; a list whose replies tell no page count leaves `pages` out. */
export interface ListPage<T> {
  records: T[];
  pages?: number;
}

/** Where a pager's pages come from: the request of a page number, which throws when none came. */
export interface PageSource<T> {
  fetchPage(currentPage: number): Promise<ListPage<T>>;
}

export interface PagedListState<T> {
  records: T[];
  /** The last page whose reply is in the list. */
  currentPage: number;
  /** The page count of the last first page, when the replies tell one. */
  pages: number | undefined;
  /** The footer says there is no more data. */
  noMore: boolean;
  /** The first page's reply has come (whatever it said). */
  ready: boolean;
  /** A page has been read. */
  loaded: boolean;
}

class PageLoadError extends Error {
  name = 'PageLoadError';
}

/**
 * The paging of one list. The page number moves only when its page has arrived, so a failed
 * pull-up asks for the same page again and a failed refresh leaves the list as it was; a pull-up
 * reply overtaken by a refresh, sent before it or while it was out, is dropped, so no page lands
 * twice or on the wrong list.
 *
 * With a page count, the footer shows no more data once the last page is in, and a pull-up past it
 * sends nothing. Without one, only an empty first page sets no more data; a pull-up always asks for
 * the next page, and a list that came empty stays empty until it is refreshed.
 */
export class ListPager<T> {
  private current: PagedListState<T>;
  private generation = 0;

  constructor(
    private readonly source: PageSource<T>,
    private readonly onChange: (state: PagedListState<T>) => void = () => undefined,
    /** The page count before the first page has come; absent for replies that tell none. */
    initialPages?: number,
  ) {
    this.current = {
      records: [],
      currentPage: 1,
      pages: initialPages,
      noMore: false,
      ready: false,
      loaded: false,
    };
  }

  get state(): PagedListState<T> {
    return this.current;
  }

  /** The first page; also the retry after a first page that did not come. */
  async loadFirst(): Promise<void> {
    const asked = this.generation;
    if (this.current.ready) this.update({ ready: false });
    const page = await this.request(1);
    if (asked !== this.generation) return;
    this.update(
      page
        ? this.firstPageState(page, page.pages === undefined ? page.records.length === 0 : page.pages === 0)
        : { ready: true },
    );
  }

  /** Pull-down: page 1 again. Resolves false when the list stayed as it was. */
  async refresh(): Promise<boolean> {
    const asked = ++this.generation;
    const page = await this.request(1);
    if (asked !== this.generation) return false;
    if (!page) {
      // a refresh that overtook the first page and failed still ends the first load
      if (!this.current.ready) this.update({ ready: true });
      return false;
    }
    // a pull-up sent while this refresh was out counted on the list it replaces
    this.generation++;
    // without a page count, a refreshed list may always ask for more, however it came
    this.update(this.firstPageState(page, page.pages === 0));
    return true;
  }

  /** Pull-up: the next page, or the no-more state. Throws when the page did not come. */
  async loadMore(): Promise<void> {
    const { currentPage, pages } = this.current;
    if (pages !== undefined && currentPage >= pages) {
      this.update({ noMore: true });
      return;
    }
    const asked = this.generation;
    const page = await this.request(currentPage + 1);
    if (asked !== this.generation) return;
    if (!page) throw new PageLoadError(`page ${currentPage + 1} did not load`);
    const kept = this.current.records;
    const records = pages === undefined && kept.length === 0 ? kept : [...kept, ...page.records];
    this.update({ records, currentPage: currentPage + 1 });
  }

  private firstPageState(page: ListPage<T>, noMore: boolean): Partial<PagedListState<T>> {
    return {
      records: page.records,
      pages: page.pages,
      currentPage: 1,
      noMore,
      ready: true,
      loaded: true,
    };
  }

  /**
   * The page, or null when it did not come: refused, lost or unreadable, each already shown or
   * logged by the client.
   */
  private async request(pageNumber: number): Promise<ListPage<T> | null> {
    try {
      return await this.source.fetchPage(pageNumber);
    } catch {
      return null;
    }
  }

  private update(change: Partial<PagedListState<T>>): void {
    this.current = { ...this.current, ...change };
    this.onChange(this.current);
  }
}
