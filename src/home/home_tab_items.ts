import { z } from 'zod/mini';
import { create } from 'zustand';
import { objectStorageHost } from '../net/version_check';

/** One feature of the home-tab file; every key is required. */
const HomeTabItemSchema = z.object({
  index: z.int(),
  /** 1: shown; any other value: left out. */
  show: z.int(),
  title: z.string(),
  /** The feature code. */
  route: z.string(),
  /** URL of the icon image. */
  icon: z.string(),
});
export type HomeTabItem = z.infer<typeof HomeTabItemSchema>;

const HomeTabFileSchema = z.array(HomeTabItemSchema);

/** The items to show from the file's body: one bad element fails the whole file. */
export function homeTabItemsFromJson(body: unknown): HomeTabItem[] {
  return z
    .parse(HomeTabFileSchema, body)
    .filter((item) => item.show === 1)
    .sort((a, b) => a.index - b.index); // a stable sort: equal indexes keep their file order
}

function homeTabFileUrl(): string {
  return `${objectStorageHost()}/app-static/home-tab.json`;
}

export type HomeTabFetch = (url: string) => Promise<Response>;

/** Reads the file by a bare fetch: none of the API client's hooks, headers or base URL. */
export async function loadHomeTabItems(read: HomeTabFetch = (url) => fetch(url)): Promise<HomeTabItem[]> {
  const response = await read(homeTabFileUrl());
  if (!response.ok) throw new Error(`home-tab file status ${response.status}`);
  return homeTabItemsFromJson(await response.json());
}

interface HomeTabState {
  /** null while loading and after an error. */
  items: HomeTabItem[] | null;
  error: unknown;
}

/** The feature list, loaded once per process; a failed load keeps its error and is not retried. */
export const useHomeTabStore = create<HomeTabState>(() => ({ items: null, error: null }));

let loading: Promise<void> | null = null;

export function ensureHomeTabItems(read?: HomeTabFetch): Promise<void> {
  loading ??= loadHomeTabItems(read).then(
    (items) => useHomeTabStore.setState({ items, error: null }),
    (error: unknown) => useHomeTabStore.setState({ items: null, error }),
  );
  return loading;
}
