// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { codeLoader, lazyPage } from './code_loader';

// Every test looks pages up by text in one shared document, so a page left mounted would give a
// later single-match query two hits.
afterEach(cleanup);

/** A loader that fails its first `failures` downloads, then hands over the page. */
function flakyLoad(failures: number) {
  // Counted before the check: with failures = 1, call 1 throws and call 2 onward resolves; with 0,
  // the first call already succeeds.
  let calls = 0;
  const load = vi.fn(async () => {
    calls += 1;
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return ({ name }: { name: string }) => <div>{`page of ${name}`}</div>;
  });
  return load;
}

function renderLazy(Page: ReturnType<typeof lazyPage<{ name: string }>>) {
  return render(
    <Suspense fallback={<div>loading</div>}>
      <Page name="赵星" />
    </Suspense>,
  );
}

describe('a lazily loaded page', () => {
  it.each([
    ['a tap on the retry', () => fireEvent.click(screen.getByText('加载失败，点击重试'))],
    ['the browser coming back online', () => window.dispatchEvent(new Event('online'))],
  ])('whose download failed offers a retry in its place, and %s fetches it again', async (_case, retry) => {
    const load = flakyLoad(1);
    renderLazy(lazyPage(load));
    await screen.findByText('加载失败，点击重试');
    await act(async () => retry());
    await screen.findByText('page of 赵星');
    // One call for the failed download and one for the retry; a third would mean rendering again
    // restarted a fetch already under way.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('downloads once for all its instances, and not again once it has arrived', async () => {
    const load = flakyLoad(0);
    const Page = lazyPage(load);
    renderLazy(Page);
    renderLazy(Page);
    expect(await screen.findAllByText('page of 赵星')).toHaveLength(2);
    cleanup();
    renderLazy(Page);
    // A synchronous query on purpose: the slot already holds the component, so this mount must
    // render without suspending, even though every earlier instance is gone.
    screen.getByText('page of 赵星');
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('codeLoader', () => {
  it('forgets a failed download and keeps an arrived one', async () => {
    const load = flakyLoad(1);
    const fetchCode = codeLoader(load);
    await expect(fetchCode()).rejects.toThrow(/Failed to fetch/);
    const first = await fetchCode();
    // The loader builds a new component function on each successful call, so the same identity
    // proves that the kept promise was reused.
    expect(await fetchCode()).toBe(first);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
