/**
 * The named message port between the main thread and the run task's worker. Both sides open a
 * BroadcastChannel of the same name; messages are plain JSON values.
 */
const FOREGROUND_PORT_NAME = 'foreground_service_port';

type PortListener = (data: unknown) => void;

export interface ForegroundPort {
  send(data: unknown): void;
  addListener(listener: PortListener): () => void;
  close(): void;
}

export function openBroadcastPort(name = FOREGROUND_PORT_NAME): ForegroundPort {
  const channel = new BroadcastChannel(name);
  const listeners = new Set<PortListener>();
  channel.onmessage = (event: MessageEvent) => {
    for (const listener of listeners) listener(event.data);
  };
  return {
    send: (data) => channel.postMessage(data),
    addListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: () => channel.close(),
  };
}

/** Two connected ends in one thread; the main side takes one where there is no BroadcastChannel. */
export function createInMemoryPortPair(): [ForegroundPort, ForegroundPort] {
  const make = (peer: () => Set<PortListener>, own: Set<PortListener>): ForegroundPort => ({
    send: (data) => {
      for (const listener of peer()) listener(data);
    },
    addListener(listener) {
      own.add(listener);
      return () => own.delete(listener);
    },
    close: () => own.clear(),
  });
  const a = new Set<PortListener>();
  const b = new Set<PortListener>();
  return [make(() => b, a), make(() => a, b)];
}

let mainPort: ForegroundPort | null = null;

export function openMainPort(): ForegroundPort {
  if (!mainPort)
    mainPort = typeof BroadcastChannel === 'undefined' ? createInMemoryPortPair()[0] : openBroadcastPort();
  return mainPort;
}
