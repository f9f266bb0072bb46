/** An open overlay's history entry; `back` closes it, or is null for an overlay back leaves open. */
interface OverlayEntry {
  back: (() => void) | null;
}

/** Open overlays, the top one last; each holds one history entry above the top page's. */
const overlays: OverlayEntry[] = [];
/**
 * History entries above the top page's left by overlays closed from code: the next overlay or page
 * takes one over, so closing an overlay never waits on a history traversal that a push could overtake.
 */
let spares = 0;

/**
 * Gives an overlay (a dialog, a sheet, a popup) a history entry of its own while it is open, so
 * that the system back action closes it (`onBack`, which should take it off the screen) rather than
 * the page under it; with `onBack` null the back action leaves it open and changes nothing.
 * Returns the release for an overlay closed by its own controls or from code: its entry is kept for
 * the next push, and the page stack does not move (a second call, or one after the back, does nothing).
 */
export function holdOverlayEntry(onBack: (() => void) | null): () => void {
  const entry: OverlayEntry = { back: onBack };
  overlays.push(entry);
  if (!takeSpareEntry()) window.history.pushState(window.history.state, '', window.location.href);
  return () => {
    const index = overlays.indexOf(entry);
    if (index < 0) return;
    overlays.splice(index, 1);
    spares += 1;
  };
}

/** True when a push may take over the entry of a closed overlay instead of adding one. */
export function takeSpareEntry(): boolean {
  if (spares === 0) return false;
  spares -= 1;
  return true;
}

/**
 * The navigation's first look at a system back (a popstate not caused by a page's back button):
 * "overlay" when it closed the top overlay or left one open that back may not close; "spare" when it
 * only passed the entry of an overlay closed earlier, so the page's own back is still to happen;
 * "page" when it was the page's.
 */
export function overlayTakesBack(): 'overlay' | 'spare' | 'page' {
  const overlay = overlays[overlays.length - 1];
  if (overlay) {
    if (overlay.back) {
      overlays.pop();
      overlay.back();
    } else {
      // the overlay stays: the entry the browser left is put back
      window.history.pushState(window.history.state, '', window.location.href);
    }
    return 'overlay';
  }
  if (spares > 0) {
    spares -= 1;
    return 'spare';
  }
  return 'page';
}

/** Forgets the overlays' entries, which a page's back or a new stack takes along; returns how many. */
export function dropOverlays(): number {
  const count = overlays.length + spares;
  overlays.length = 0;
  spares = 0;
  return count;
}

/** Counts an entry put back above the page (a back the page kept) as a closed overlay's again. */
export function restoreSpareEntry(): void {
  spares += 1;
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
