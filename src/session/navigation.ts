import type { createMemoryRouter, Location } from 'react-router';
import { create } from 'zustand';
import {
  dropOverlays,
  overlayTakesBack,
  restoreSpareEntry,
  takeForeignBack,
  takeSpareEntry,
} from '../ui/overlay_entries';
import { setPageBack } from '../ui/page_back';
import { type ExtraOf, locationOf, type ParamsOf, type PlainPagePath, type RouteName } from './route_names';

type Router = ReturnType<typeof createMemoryRouter>;

/**
 * The navigation stack lives in a memory router; the browser's history mirrors it, so the
 * system back gesture (popstate) pops the top page and the address bar shows the location.
 * Every entry keeps its own location: the pages below the top stay mounted, each in a layer.
 */
interface StackEntry {
  /** Names the entry's layer for as long as the entry is on the stack. */
  id: number;
  /** Where the router arrived for this entry; none while its navigation is still under way. */
  location?: Location;
  resolve?: (result: unknown) => void;
}

/** A page of the stack as it is rendered: one layer per entry that has arrived, the top one last. */
export interface StackLayer {
  id: number;
  location: Location;
}

let nextEntryId = 0;

function newEntry(resolve?: (result: unknown) => void): StackEntry {
  nextEntryId += 1;
  return resolve ? { id: nextEntryId, resolve } : { id: nextEntryId };
}

/** The layers of the stack, for the app's page stack view. */
export const useStackLayers = create<{ layers: readonly StackLayer[] }>(() => ({ layers: [] }));

function publishLayers(): void {
  const layers: StackLayer[] = [];
  for (const entry of stack) if (entry.location) layers.push({ id: entry.id, location: entry.location });
  useStackLayers.setState({ layers });
}

let router: Router | null = null;
let stack: StackEntry[] = [newEntry()];
let pendingResult: unknown;
let popstateInstalled = false;
/** The depths of the pages that keep themselves against the system back gesture while on top. */
const backGuards: number[] = [];
/** Backs of `popPage` still to arrive as popstate events: they pop whatever the guards say. */
let codeBacks = 0;

function historyState(depth: number) {
  return { appDepth: depth };
}

export function activeRouter(): Router | null {
  return router;
}

/** Called by `buildRouter`: the old stack is gone, and pages waiting for a result get none. */
export function attachRouter(next: Router, initialLocation: string): void {
  for (const entry of stack) entry.resolve?.(undefined);
  router = next;
  stack = [newEntry()];
  dropOverlays();
  setPageBack({ canPop, pop: () => popPage(), depth: () => stack.length - 1 });
  pendingResult = undefined;
  const arrive = (state: Router['state']) => {
    // the top entry takes the location its navigation ended at (after any redirect)
    const top = stack[stack.length - 1];
    if (!state.initialized || state.navigation.state !== 'idle' || !top || top.location) return;
    top.location = state.location;
    publishLayers();
  };
  arrive(next.state);
  publishLayers();
  next.subscribe((state) => {
    if (router !== next) return;
    arrive(state);
    if (typeof window === 'undefined') return;
    const { pathname, search } = state.location;
    window.history.replaceState(historyState(stack.length - 1), '', pathname + search);
  });
  if (typeof window === 'undefined') return;
  window.history.replaceState(historyState(0), '', initialLocation);
  if (!popstateInstalled) {
    popstateInstalled = true;
    window.addEventListener('popstate', onPopState);
  }
}

function onPopState(event: PopStateEvent): void {
  if (takeForeignBack()) return;
  const depth = (event.state as { appDepth?: number } | null)?.appDepth ?? 0;
  const fromCode = codeBacks > 0;
  if (fromCode) codeBacks -= 1;
  if (!fromCode) {
    const taken = overlayTakesBack();
    if (taken === 'overlay') return;
    if (taken === 'spare') {
      // the back passed an entry a closed overlay left: it is the page's back all the same
      if (guarded() || !canPop()) {
        window.history.pushState(window.history.state, '', window.location.href);
        restoreSpareEntry();
      } else popPage();
      return;
    }
  }
  if (!fromCode && guarded() && stack.length - 1 > depth && router) {
    // the page stays: the entry the browser left is put back
    const { pathname, search } = router.state.location;
    window.history.pushState(historyState(stack.length - 1), '', pathname + search);
    return;
  }
  if (stack.length - 1 > depth) {
    while (stack.length - 1 > depth && stack.length > 1) popTop();
    return;
  }
  // An entry left from an earlier stack (before a rebuild or a go) or one gone forward to: the page
  // stays, so the entry takes its address and depth, and the next back lands one page lower.
  if (!router) return;
  const { pathname, search } = router.state.location;
  window.history.replaceState(historyState(stack.length - 1), '', pathname + search);
}

function guarded(): boolean {
  return backGuards.includes(stack.length - 1);
}

function popTop(): void {
  const top = stack.pop();
  // overlays left open on the popped page go with it
  dropOverlays(stack.length);
  publishLayers();
  void router?.navigate(-1);
  const result = pendingResult;
  pendingResult = undefined;
  top?.resolve?.(result);
}

/** What a push hands the route: the path parameters and the extra where the route takes them. */
type PushOptions<N extends RouteName> = {
  query?: Record<string, string>;
} & (keyof ParamsOf<N> extends never ? { params?: undefined } : { params: ParamsOf<N> }) &
  (ExtraOf<N> extends undefined ? { extra?: undefined } : { extra: ExtraOf<N> });

/** The options argument, left out where the route needs neither path parameters nor an extra. */
type PushArguments<N extends RouteName> = keyof ParamsOf<N> extends never
  ? ExtraOf<N> extends undefined
    ? [options?: PushOptions<N>]
    : [options: PushOptions<N>]
  : [options: PushOptions<N>];

function push(location: string, extra: unknown, entry: StackEntry): void {
  if (!router) throw new Error('no router');
  const spare = typeof window !== 'undefined' && takeSpareEntry();
  stack.push(entry);
  if (typeof window !== 'undefined') {
    if (spare) window.history.replaceState(historyState(stack.length - 1), '', location);
    else window.history.pushState(historyState(stack.length - 1), '', location);
  }
  void router.navigate(location, { state: { extra } });
}

function locationOfPush(
  name: RouteName,
  options: { params?: Record<string, string>; query?: Record<string, string> } | undefined,
): string {
  return locationOf(name, options?.params, options?.query);
}

export function pushNamed<N extends RouteName>(name: N, ...[options]: PushArguments<N>): void {
  push(locationOfPush(name, options), options?.extra, newEntry());
}

/** Pushes a page and resolves with what it pops with (undefined for a plain back). */
export function pushNamedForResult<N extends RouteName>(
  name: N,
  ...[options]: PushArguments<N>
): Promise<unknown> {
  return new Promise((resolve) => {
    push(locationOfPush(name, options), options?.extra, newEntry(resolve as (result: unknown) => void));
  });
}

/** Pushes a page that has no route name (a plain page route); it pops like any other. */
export function pushLocation<P extends PlainPagePath>(
  path: P,
  ...[extra]: ExtraOf<P> extends undefined ? [] : [extra: ExtraOf<P>]
): void {
  push(path, extra, newEntry());
}

/** Replaces the whole stack by the given location. */
export function goTo(location: string): void {
  if (!router) throw new Error('no router');
  for (const entry of stack) entry.resolve?.(undefined);
  stack = [newEntry()];
  pendingResult = undefined;
  dropOverlays();
  publishLayers();
  if (typeof window !== 'undefined') window.history.replaceState(historyState(0), '', location);
  void router.navigate(location, { replace: true });
}

export function canPop(): boolean {
  return stack.length > 1;
}

/** The back action of every page: pops the top page, handing `result` to a page that waits for it. */
export function popPage(result?: unknown): void {
  if (stack.length <= 1) return;
  pendingResult = result;
  if (typeof window !== 'undefined' && (window.history.state as { appDepth?: number } | null)?.appDepth) {
    codeBacks += 1;
    // overlays still open over the page leave with it: their entries go in the same step
    const above = dropOverlays(stack.length - 1);
    if (above > 0) window.history.go(-1 - above);
    else window.history.back();
  } else {
    popTop();
  }
}

/**
 * Pops like `popPage` and resolves once the page is off the stack, so a second step back can
 * see what lies below (at once when there is nothing to pop).
 */
export function popPageAndWait(result?: unknown): Promise<void> {
  const top = stack[stack.length - 1];
  if (stack.length <= 1 || !top) return Promise.resolve();
  return new Promise((resolve) => {
    const handBack = top.resolve;
    top.resolve = (value) => {
      handBack?.(value);
      resolve();
    };
    popPage(result);
  });
}

/**
 * While held, the system back gesture leaves the top page (the caller, when it holds the guard)
 * where it is; `popPage` still pops. Returns the release (a second call does nothing).
 */
export function holdBackGuard(): () => void {
  const depth = stack.length - 1;
  backGuards.push(depth);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    backGuards.splice(backGuards.indexOf(depth), 1);
  };
}
