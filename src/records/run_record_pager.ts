import type { ApiResponse } from '../net/api_response';
import { errorText } from '../utils';
import {
  fetchRunRecordPage,
  type RunRecordItem,
  type RunRecordPage,
  runRecordPageFromJson,
} from './run_record_api';

export const RUN_RECORD_PAGE_SIZE = 10;

export interface RunRecordListState {
  records: RunRecordItem[];
  /** The last page whose records are in the list. */
  currentPage: number;
  pages: number;
  /** The footer says there is no more data. */
  noMore: boolean;
  /** The first page's reply has come (whatever it said). */
  ready: boolean;
}

export class RunRecordPageError extends Error {
  name = 'RunRecordPageError';
}

type PageFetcher = (currentPage: number, pageSize: number, status: boolean | null) => Promise<ApiResponse>;

/**
 * The paging of one record list. The page number moves only when its page has arrived, so a
 * failed pull-up asks for the same page again and a failed refresh leaves the list as it was;
 * a pull-up reply overtaken by a refresh, sent before it or while it was out, is dropped, so no
 * page lands twice or on the wrong list.
 */
export class RunRecordPager {
  private current: RunRecordListState = {
    records: [],
    currentPage: 1,
    pages: 1,
    noMore: false,
    ready: false,
  };
  private generation = 0;

  constructor(
    private readonly status: boolean | null,
    private readonly onChange: (state: RunRecordListState) => void = () => undefined,
    private readonly fetchPage: PageFetcher = fetchRunRecordPage,
  ) {}

  get state(): RunRecordListState {
    return this.current;
  }

  async loadFirst(): Promise<void> {
    const asked = this.generation;
    let page: RunRecordPage | null = null;
    try {
      page = await this.request(1);
    } catch {
      // the client has already shown its toast; the list stays empty
    }
    if (asked === this.generation) this.update(page ? this.firstPageState(page) : { ready: true });
  }

  /** Pull-down: page 1 again. Resolves false when the list stayed as it was. */
  async refresh(): Promise<boolean> {
    const asked = ++this.generation;
    let page: RunRecordPage | null = null;
    try {
      page = await this.request(1);
    } catch {
      // the client has already shown its toast
    }
    if (asked !== this.generation) return false;
    if (!page) {
      // a refresh that overtook the first page and failed still ends the first load
      if (!this.current.ready) this.update({ ready: true });
      return false;
    }
    // a pull-up sent while this refresh was out counted on the list it replaces
    this.generation++;
    this.update(this.firstPageState(page));
    return true;
  }

  /** Pull-up: the next page, or the no-more state. Throws when the page did not come. */
  async loadMore(): Promise<void> {
    const { currentPage, pages } = this.current;
    if (currentPage >= pages) {
      this.update({ noMore: true });
      return;
    }
    const asked = this.generation;
    const page = await this.request(currentPage + 1);
    if (asked !== this.generation) return;
    if (!page) throw new RunRecordPageError(`page ${currentPage + 1} did not load`);
    this.update({ records: [...this.current.records, ...page.records], currentPage: currentPage + 1 });
  }

  private firstPageState(page: RunRecordPage): Partial<RunRecordListState> {
    return {
      records: page.records,
      pages: page.pages,
      currentPage: 1,
      noMore: page.pages === 0,
      ready: true,
    };
  }

  /** The page on status 200 with a readable payload, otherwise null. */
  private async request(pageNumber: number): Promise<RunRecordPage | null> {
    const response = await this.fetchPage(pageNumber, RUN_RECORD_PAGE_SIZE, this.status);
    if (response.status !== 200) return null;
    try {
      return runRecordPageFromJson(response.payload);
    } catch (error) {
      console.log(`Err: ${errorText(error)}`);
      return null;
    }
  }

  private update(change: Partial<RunRecordListState>): void {
    this.current = { ...this.current, ...change };
    this.onChange(this.current);
  }
}
