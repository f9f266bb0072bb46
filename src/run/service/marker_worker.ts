import type { MarkerReply, MarkerRequest } from './clock_markers';
import { renderClockPointImage, resizePng } from './marker_images';

// The marker worker: says it is ready, then draws one marker image per request and moves its PNG
// bytes back. Requests are handled as they come; replies may finish in any order.

interface WorkerScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  location: { origin: string };
}

async function loadAsset(scope: WorkerScope, path: string): Promise<Uint8Array> {
  const response = await fetch(new URL(`${import.meta.env.BASE_URL}${path}`, scope.location.origin));
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** One marker image from {"iconAsset", "size", "text"}. */
export async function drawClockPoint(
  request: Pick<MarkerRequest, 'iconAsset' | 'size' | 'text'>,
  load: (path: string) => Promise<Uint8Array>,
): Promise<Uint8Array> {
  const icon = await load(request.iconAsset);
  const image = await renderClockPointImage(icon, request.text);
  return resizePng(image, request.size, request.size);
}

function isMarkerRequest(value: unknown): value is MarkerRequest {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.type === 'string' &&
    typeof r.idef === 'string' &&
    typeof r.iconAsset === 'string' &&
    typeof r.text === 'string' &&
    typeof r.lat === 'number' &&
    typeof r.lng === 'number' &&
    Number.isSafeInteger(r.size) &&
    (r.size as number) > 0
  );
}

/** The worker's entry: the ready message first, then a reply per drawn request. */
export function isolateDraw(scope: WorkerScope): void {
  scope.addEventListener('message', (event) => {
    const request = event.data;
    if (!isMarkerRequest(request)) {
      console.error('marker request dropped:', request);
      return;
    }
    drawClockPoint(request, (path) => loadAsset(scope, path)).then(
      (res) => {
        const reply: MarkerReply = {
          type: request.type,
          idef: request.idef,
          lat: request.lat,
          lng: request.lng,
          res,
        };
        scope.postMessage(reply, [res.buffer]);
      },
      (error: unknown) => console.error(`marker ${request.idef} (${request.type}):`, error),
    );
  });
  scope.postMessage({ type: 'ready' });
}

const workerScope = (globalThis as { WorkerGlobalScope?: new () => unknown }).WorkerGlobalScope;
if (workerScope && globalThis instanceof workerScope) isolateDraw(globalThis as unknown as WorkerScope);
