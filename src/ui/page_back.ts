/** The back action app bars offer; the app's navigation fills it when it attaches its router. */
export interface PageBack {
  canPop(): boolean;
  pop(): void;
}

let back: PageBack = { canPop: () => false, pop: () => undefined };

export function setPageBack(next: PageBack): void {
  back = next;
}

export function pageBack(): PageBack {
  return back;
}
