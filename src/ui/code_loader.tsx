import { type ComponentType, type ReactNode, useEffect, useReducer } from 'react';
import { LoadRetry } from './load_retry';

/**
 * Code fetched on first use: one download shared by every caller, kept once it arrived. A failed
 * download is forgotten, so the next call fetches again.
 */
export function codeLoader<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      const started = load();
      loading = started;
      started.catch(() => {
        if (loading === started) loading = null;
      });
    }
    return loading;
  };
}

/** What stands in the place of code that could not be downloaded: a tap, or the network coming back, tries again. */
function LoadFailed({ retry, view }: { retry: () => void; view: (retry: () => void) => ReactNode }) {
  useEffect(() => {
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [retry]);
  return view(retry);
}

const retryText = (retry: () => void) => <LoadRetry onRetry={retry} />;

/** The state of one lazily loaded component's code, shared by all its instances. */
interface CodeSlot<Props> {
  loaded: ComponentType<Props> | null;
  failure: boolean;
  pending: Promise<void> | null;
  start(): Promise<void>;
  failed(retry: () => void): ReactNode;
}

function LazyCode<Props extends object>({ slot, props }: { slot: CodeSlot<Props>; props: Props }) {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const Loaded = slot.loaded;
  if (Loaded) return <Loaded {...props} />;
  if (slot.failure) {
    const retry = () => {
      if (slot.pending) return;
      void slot.start();
      rerender();
    };
    return <LoadFailed retry={retry} view={slot.failed} />;
  }
  throw slot.pending ?? slot.start();
}

/**
 * A component whose code is downloaded on its first render; it suspends until then, so it stands
 * inside a `Suspense`. A failed download (a dropped network, a chunk or its stylesheet that did not
 * arrive) shows `failed` in its place, "加载失败，点击重试" by default, and a tap or the browser
 * coming back online fetches it again.
 */
export function lazyPage<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  failed: (retry: () => void) => ReactNode = retryText,
): ComponentType<Props> {
  const fetchCode = codeLoader(load);
  const slot: CodeSlot<Props> = {
    loaded: null,
    failure: false,
    pending: null,
    failed,
    start() {
      slot.failure = false;
      const attempt = fetchCode().then(
        (component) => {
          slot.loaded = component;
        },
        () => {
          slot.failure = true;
        },
      );
      const pending = attempt.finally(() => {
        slot.pending = null;
      });
      slot.pending = pending;
      return pending;
    },
  };
  return (props: Props) => <LazyCode slot={slot} props={props} />;
}
