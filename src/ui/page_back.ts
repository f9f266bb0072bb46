/** The back action app bars offer; the app's navigation fills it when it attaches its router. */
export interface PageBack {
  canPop(): boolean;
  pop(): void;
  /** The depth of the top page: 0 for the bottom of the stack. */
  depth(): number;
}

let back: PageBack = { canPop: () => false, pop: () => undefined, depth: () => 0 };

export function setPageBack(next: PageBack): void {
  back = next;
}

export function pageBack(): PageBack {
  return back;
}
