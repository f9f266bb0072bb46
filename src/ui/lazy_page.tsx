import { type ComponentType, lazy } from 'react';

/**
 * A component whose code is downloaded on its first render; it suspends until then, so it is shown
 * inside a `Suspense`. The loader runs once.
 */
export function lazyPage<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  // a lazy component takes the props of the one it loads
  return lazy(() => load().then((component) => ({ default: component }))) as unknown as ComponentType<Props>;
}
