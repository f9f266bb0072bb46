import type { createMemoryRouter } from 'react-router';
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
 */
interface StackEntry {
  resolve?: (result: unknown) => void;
}

let router: Router | null = null;
let stack: StackEntry[] = [{}];
let pendingResult: unknown;
let popstateInstalled = false;
/** Pages that keep themselves against the system back gesture. */
let backGuards = 0;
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
  stack = [{}];
  dropOverlays();
  setPageBack({ canPop, pop: () => popPage() });
  pendingResult = undefined;
  if (typeof window === 'undefined') return;
  window.history.replaceState(historyState(0), '', initialLocation);
  next.subscribe((state) => {
    const { pathname, search } = state.location;
    window.history.replaceState(historyState(stack.length - 1), '', pathname + search);
  });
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
      if (backGuards > 0 || !canPop()) {
        window.history.pushState(window.history.state, '', window.location.href);
        restoreSpareEntry();
      } else popPage();
      return;
    }
  }
  if (!fromCode && backGuards > 0 && stack.length - 1 > depth && router) {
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

function popTop(): void {
  const top = stack.pop();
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
  stack.push(entry);
  if (typeof window !== 'undefined') {
    if (takeSpareEntry()) window.history.replaceState(historyState(stack.length - 1), '', location);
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
  push(locationOfPush(name, options), options?.extra, {});
}

/** Pushes a page and resolves with what it pops with (undefined for a plain back). */
export function pushNamedForResult<N extends RouteName>(
  name: N,
  ...[options]: PushArguments<N>
): Promise<unknown> {
  return new Promise((resolve) => {
    push(locationOfPush(name, options), options?.extra, {
      resolve: resolve as (result: unknown) => void,
    });
  });
}

/** Pushes a page that has no route name (a plain page route); it pops like any other. */
export function pushLocation<P extends PlainPagePath>(
  path: P,
  ...[extra]: ExtraOf<P> extends undefined ? [] : [extra: ExtraOf<P>]
): void {
  push(path, extra, {});
}

/** Replaces the whole stack by the given location. */
export function goTo(location: string): void {
  if (!router) throw new Error('no router');
  for (const entry of stack) entry.resolve?.(undefined);
  stack = [{}];
  pendingResult = undefined;
  dropOverlays();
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
    const above = dropOverlays();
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
 * While held, the system back gesture leaves the top page where it is; `popPage` still pops.
 * Returns the release (a second call does nothing).
 */
export function holdBackGuard(): () => void {
  backGuards += 1;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    backGuards -= 1;
  };
}
