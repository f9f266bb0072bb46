import { withTimeout } from '../../utils';

/** The longest wait for the running page's code before a start gives up. */
const LOAD_LIMIT_MS = 30_000;

let loader: () => Promise<unknown> = () => Promise.resolve();

/**
 * Sets how the running page's code is fetched. The route table owns the page's import, so it hands
 * the loader in; until then there is nothing to fetch.
 */
export function setRunningPageLoader(load: () => Promise<unknown>): void {
  loader = load;
}

/**
 * Fetches the running page's code, so a start the server accepts never waits on a download that
 * may fail. Resolves once the code is there; rejects when it cannot be had within the limit.
 */
export function loadRunningPageCode(): Promise<void> {
  return withTimeout(
    loader().then(() => undefined),
    LOAD_LIMIT_MS,
    'the running page code',
  );
}
