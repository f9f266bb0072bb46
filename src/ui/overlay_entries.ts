import { pageBack } from './page_back';

/**
 * An open overlay's history entry; `back` closes it, or is null for an overlay back leaves open.
 * `depth` is the depth of the page it belongs to: a page pushed over it covers it, and the overlay
 * takes the back again once its page is on top.
 */
interface OverlayEntry {
  back: (() => void) | null;
  depth: number;
}

/** Open overlays, in the order they opened; each holds one history entry above its page's. */
const overlays: OverlayEntry[] = [];
/**
 * History entries above a page's left by overlays closed from code, by the page's depth: the next
 * overlay or page takes one over, so closing an overlay never waits on a history traversal that a
 * push could overtake.
 */
const spares = new Map<number, number>();

function topDepth(): number {
  return pageBack().depth();
}

function addSpare(depth: number): void {
  spares.set(depth, (spares.get(depth) ?? 0) + 1);
}

/**
 * Gives an overlay (a dialog, a sheet, a popup) a history entry of its own while it is open, so
 * that the system back action closes it (`onBack`, which should take it off the screen) rather than
 * the page under it; with `onBack` null the back action leaves it open and changes nothing.
 * `depth` is its page's, the top page's by default. An overlay a covered page opens gets no entry:
 * the entries of the pages above it lie in between.
 * Returns the release for an overlay closed by its own controls or from code: its entry is kept for
 * the next push, and the page stack does not move (a second call, or one after the back, does nothing).
 */
export function holdOverlayEntry(onBack: (() => void) | null, depth: number = topDepth()): () => void {
  if (depth < topDepth()) return () => {};
  const entry: OverlayEntry = { back: onBack, depth };
  overlays.push(entry);
  if (!takeSpareEntry()) window.history.pushState(window.history.state, '', window.location.href);
  return () => {
    const index = overlays.indexOf(entry);
    if (index < 0) return;
    overlays.splice(index, 1);
    addSpare(entry.depth);
  };
}

/** True when a push may take over the entry of an overlay the top page closed, instead of adding one. */
export function takeSpareEntry(): boolean {
  const depth = topDepth();
  const count = spares.get(depth) ?? 0;
  if (count === 0) return false;
  spares.set(depth, count - 1);
  return true;
}

function topOverlay(depth: number): OverlayEntry | undefined {
  for (let index = overlays.length - 1; index >= 0; index -= 1) {
    const overlay = overlays[index];
    if (overlay?.depth === depth) return overlay;
  }
  return undefined;
}

/**
 * The navigation's first look at a system back (a popstate not caused by a page's back button):
 * "overlay" when it closed the top page's top overlay or left one open that back may not close;
 * "spare" when it only passed the entry of an overlay closed earlier, so the page's own back is
 * still to happen; "page" when it was the page's.
 */
export function overlayTakesBack(): 'overlay' | 'spare' | 'page' {
  const depth = topDepth();
  const overlay = topOverlay(depth);
  if (overlay) {
    if (overlay.back) {
      overlays.splice(overlays.indexOf(overlay), 1);
      overlay.back();
    } else {
      // the overlay stays: the entry the browser left is put back
      window.history.pushState(window.history.state, '', window.location.href);
    }
    return 'overlay';
  }
  if (takeSpareEntry()) return 'spare';
  return 'page';
}

/**
 * Forgets the entries of the overlays of the pages at `fromDepth` and above, which a page's back or
 * a new stack (`fromDepth` 0) takes along; returns how many.
 */
export function dropOverlays(fromDepth = 0): number {
  let count = 0;
  for (let index = overlays.length - 1; index >= 0; index -= 1) {
    if ((overlays[index]?.depth ?? 0) >= fromDepth) {
      overlays.splice(index, 1);
      count += 1;
    }
  }
  for (const [depth, spare] of spares) {
    if (depth >= fromDepth) {
      count += spare;
      spares.delete(depth);
    }
  }
  return count;
}

/** Counts an entry put back above the top page (a back the page kept) as a closed overlay's again. */
export function restoreSpareEntry(): void {
  addSpare(topDepth());
}

/** Backs taken by an overlay with a history entry of its own making, still to arrive: no page moves. */
let foreignBacks = 0;

/** Announces a `history.back()` that only takes away an entry its caller pushed itself. */
export function passNextBack(): void {
  foreignBacks += 1;
}

/** True for the popstate of an announced back, which the navigation leaves alone. */
export function takeForeignBack(): boolean {
  if (foreignBacks === 0) return false;
  foreignBacks -= 1;
  return true;
}
