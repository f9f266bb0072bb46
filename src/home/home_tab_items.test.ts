/*
 * Tests how the home-tab file is turned into a feature list, how it is fetched, and how its single
 * load is shared. Parsing is tested on plain values, fetching through a stubbed global or a reader
 * passed in, so no request leaves the process. The last group loads the module anew, because the
 * load it tests is remembered at module level.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { homeTabItemsFromJson, loadHomeTabItems } from './home_tab_items';

/**
 * The title defaults to the index with a "t" in front, so the order of a result can be read from
 * its titles. Items that share an index get a title of their own.
 */
const item = (index: number, show: number, title = `t${index}`) => ({
  index,
  show,
  title,
  route: 'zaixianxuanke',
  icon: `https://oss.example.edu.cn/${index}.png`,
});

describe('homeTabItemsFromJson', () => {
  it('keeps show 1 only, sorted by index with equal ones in file order', () => {
    // Show values 0 and 2 drop two items, leaving t3, t1, x and y with indexes 3, 1, 2 and 1.
    // Sorted, t1 stays ahead of y because it came first in the file.
    const body = [item(3, 1), item(1, 1), item(2, 0), item(2, 2), item(2, 1, 'x'), item(1, 1, 'y')];
    expect(homeTabItemsFromJson(body).map((i) => i.title)).toEqual(['t1', 'y', 'x', 't3']);
  });

  // The first row puts a valid item before the broken one, to show that the good part isn't kept.
  it.each([
    ['an element without "icon"', [item(1, 1), { index: 2, show: 1, title: 'a', route: 'b' }]],
    ['an index that is not an integer', [{ ...item(1, 1), index: 1.5 }]],
    ['a show given as text', [{ ...item(1, 1), show: '1' }]],
    ['a null title', [{ ...item(1, 1), title: null }]],
    ['a body that is not a list', { items: [item(1, 1)] }],
    ['no body', null],
  ])('fails the whole file for %s', (_case, body) => {
    expect(() => homeTabItemsFromJson(body)).toThrow();
  });
});

describe('loadHomeTabItems', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads the file from the storage host by a fetch with no headers of the app', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify([item(2, 1), item(1, 1)])));
    // The default reader looks up fetch when it is called, so a stub set after the import still
    // takes effect.
    vi.stubGlobal('fetch', fetch);
    const items = await loadHomeTabItems();
    expect(items.map((i) => i.index)).toEqual([1, 2]);
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit | undefined];
    expect(url).toBe('http://127.0.0.1:8080/app-static/home-tab.json');
    // A missing init gives an empty header set, so the check covers both a call without options
    // and one whose options carry headers.
    const headers = new Headers(init?.headers);
    expect([...headers.keys()].filter((key) => key === 'authorization' || key.startsWith('x-'))).toEqual([]);
    expect(init?.credentials).toBeUndefined();
  });

  it('fails on a status outside 200 to 299', async () => {
    // The body is a valid empty list, so the status alone must cause the failure.
    await expect(loadHomeTabItems(async () => new Response('[]', { status: 404 }))).rejects.toThrow('404');
  });
});

describe('ensureHomeTabItems', () => {
  it('loads once per process and keeps the error', async () => {
    // The promise of the first load lives in a module variable, so a fresh copy is needed to count
    // reads from zero.
    vi.resetModules();
    const { ensureHomeTabItems, useHomeTabStore } = await import('./home_tab_items');
    // Cut-off JSON makes the body's parsing reject, which has to end up in the store as an error.
    const read = vi.fn(async () => new Response('{"broken"'));
    // Two calls at once share one promise, and the third comes after the failure: a single read
    // shows that a failed load isn't repeated.
    await Promise.all([ensureHomeTabItems(read), ensureHomeTabItems(read)]);
    await ensureHomeTabItems(read);
    expect(read).toHaveBeenCalledTimes(1);
    expect(useHomeTabStore.getState().items).toBeNull();
    expect(useHomeTabStore.getState().error).toBeInstanceOf(Error);
  });
});
