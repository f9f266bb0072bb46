import type { RunEffect } from '../run/engine/effects';
import type {
  DialogHandle,
  FlowNavigation,
  RunEngineDriver,
  RunFlowEvent,
} from '../run/running/run_page_ports';

/** A driver that records the events and answers each type with the effects given for it. */
export function createRecordingDriver(effects: Partial<Record<RunFlowEvent['type'], RunEffect[]>> = {}) {
  const events: RunFlowEvent[] = [];
  const driver: RunEngineDriver = {
    send(event) {
      events.push(event);
      return effects[event.type] ?? [];
    },
  };
  return { driver, events, types: () => events.map((e) => e.type) };
}

/** A dialog that knows whether its handle closed it. */
export function fakeDialog(name: string, log: string[]): DialogHandle & { open: boolean } {
  log.push(`open ${name}`);
  const dialog = {
    open: true,
    close() {
      if (!dialog.open) return;
      dialog.open = false;
      log.push(`close ${name}`);
    },
  };
  return dialog;
}

/** A page stack of the given depth whose pops land a tick later, as the browser's back does. */
export function createFakeNavigation(depth: number) {
  const log: string[] = [];
  let pages = depth;
  const navigation: FlowNavigation = {
    canPop: () => pages > 1,
    popPage() {
      log.push('pop');
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          if (pages > 1) pages -= 1;
          log.push(`popped to ${pages}`);
          resolve();
        }, 0),
      );
    },
    goTo(location) {
      pages = 1;
      log.push(`goTo ${location}`);
    },
  };
  return { navigation, log, depth: () => pages };
}
