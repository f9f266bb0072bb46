import { type ComponentType, memo, Suspense, useEffect, useMemo, useRef } from 'react';
import {
  createMemoryRouter,
  type Location,
  type RouteObject,
  redirect,
  useLocation,
  useParams,
  useRouteError,
  useRoutes,
} from 'react-router';
import type { z } from 'zod/mini';
import { create } from 'zustand';
import { reportPageView } from '../platform/analytics';
import { useLoginUserStore } from '../session/login_user_store';
import { attachRouter, useStackLayers } from '../session/navigation';
import { usePrivacyConsentStore } from '../session/privacy_consent_store';
import { declareRoutes, redirectToLogin } from '../session/route_names';
import { lazyPage } from '../ui/code_loader';
import { AppBar, GradientScaffold } from '../ui/gradient_scaffold';
import { LoadRetry } from '../ui/load_retry';
import { type PageLayer, PageLayerProvider, setLayerContainer, usePageLayer } from '../ui/page_layer';
import { type RouteArgs, RouteArgumentError, type RuntimeRoute, routeTable } from './route_table';

type AppRouter = ReturnType<typeof createMemoryRouter>;

/** What a page shows while its code loads: its own background, so the frame does not flash. */
function PageLoading() {
  return <GradientScaffold body={<div data-page-loading />} />;
}

/**
 * The page of a row with its arguments: the extra checked by the row's schema, the props built from
 * the arguments. A page off the first screen, or one with a schema, loads with its schema on its
 * first visit.
 */
function routeContent(row: RuntimeRoute): ComponentType<RouteArgs<unknown>> {
  const withArguments = (Page: ComponentType<object>, schema: z.ZodMiniType | undefined) =>
    function RouteContent({ params, query, extra }: RouteArgs<unknown>) {
      const props = useMemo(() => {
        let checked: unknown;
        if (schema) {
          const parsed = schema.safeParse(extra);
          if (!parsed.success) {
            throw new RouteArgumentError(`${row.path} cannot take its extra value: ${parsed.error.message}`);
          }
          checked = parsed.data;
        }
        return row.props?.({ params, query, extra: checked }) ?? {};
      }, [params, query, extra]);
      return <Page {...props} />;
    };
  const { page, extra } = row;
  if (typeof page === 'function' && extra === undefined) return withArguments(page, undefined);
  return lazyPage(
    async () => {
      const [Page, schema] = await Promise.all([typeof page === 'function' ? page : page.load(), extra?.()]);
      return withArguments(Page, schema);
    },
    // inside the page frame, with its back button: the stack stays usable
    (retry) => <GradientScaffold appBar={<AppBar />} body={<LoadRetry onRetry={retry} />} />,
  );
}

function RoutePage({ Content }: { Content: ComponentType<RouteArgs<unknown>> }) {
  const params = useParams();
  const location = useLocation();
  const query = useMemo(() => new URLSearchParams(location.search), [location.search]);
  const extra = (location.state as { extra?: unknown } | null)?.extra;
  const covered = usePageLayer()?.covered ?? false;
  // a page view each time the page is shown: when it opens and when the page above it closes
  useEffect(() => {
    if (!covered) reportPageView(location.pathname);
  }, [location.pathname, covered]);
  return (
    <Suspense fallback={<PageLoading />}>
      <Content params={params} query={query} extra={extra} />
    </Suspense>
  );
}

const routeContents = new Map<RuntimeRoute, ComponentType<RouteArgs<unknown>>>();

function contentOf(row: RuntimeRoute): ComponentType<RouteArgs<unknown>> {
  let content = routeContents.get(row);
  if (!content) {
    content = routeContent(row);
    routeContents.set(row, content);
  }
  return content;
}

function RouteErrorPage() {
  const error = useRouteError();
  return (
    <GradientScaffold
      appBar={<AppBar title="页面出错" />}
      body={
        <div style={{ padding: 24, color: '#64748B' }} data-route-error>
          {error instanceof Error ? error.message : '页面无法打开'}
        </div>
      }
    />
  );
}

/**
 * One page of the stack in a layer of its own. A covered layer stays mounted but hidden, with the
 * overlays it holds, so the page comes back as it was left: its state, its scroll position, an
 * open dialog.
 */
const StackLayerView = memo(function StackLayerView({
  routes,
  location,
  depth,
  covered,
}: {
  routes: RouteObject[];
  location: Location;
  depth: number;
  covered: boolean;
}) {
  const overlays = useRef<HTMLDivElement | null>(null);
  const page = useRoutes(routes, location);
  const layer = useMemo<PageLayer>(
    () => ({ depth, covered, container: () => overlays.current ?? document.body }),
    [depth, covered],
  );
  const holdContainer = useMemo(
    () => (element: HTMLDivElement | null) => {
      overlays.current = element;
      setLayerContainer(depth, element);
    },
    [depth],
  );
  return (
    <div className="page-layer" data-covered={covered || undefined} aria-hidden={covered || undefined}>
      <PageLayerProvider value={layer}>{page}</PageLayerProvider>
      <div className="page-layer__overlays" ref={holdContainer} />
    </div>
  );
});

/** Every page of the navigation stack, the top one last. */
function PageStack({ routes }: { routes: RouteObject[] }) {
  const layers = useStackLayers((state) => state.layers);
  return (
    <>
      {layers.map((layer, index) => (
        <StackLayerView
          key={layer.id}
          routes={routes}
          location={layer.location}
          depth={index}
          covered={index < layers.length - 1}
        />
      ))}
    </>
  );
}

/**
 * With consent but no user the router still starts at '/', and the loader there redirects to
 * '/login'.
 */
function initialLocation(consentOnRecord: boolean): string {
  return consentOnRecord ? '/' : '/init';
}

/** A router at its initial location, with the login redirect fixed by the state it was built with. */
function buildRouter(): AppRouter {
  const allowed = usePrivacyConsentStore.getState().allowed;
  const loggedIn = useLoginUserStore.getState().user !== null;
  const start = initialLocation(allowed);
  const rows: readonly RuntimeRoute[] = routeTable;
  declareRoutes(rows);
  // the pages are matched in each layer against its own location; the router keeps the top one
  const pages: RouteObject[] = [
    ...rows.map((row) => ({
      path: row.path,
      id: row.name ?? row.path,
      element: <RoutePage Content={contentOf(row)} />,
      errorElement: <RouteErrorPage />,
    })),
    { path: '*', element: <RouteErrorPage /> },
  ];
  const router = createMemoryRouter(
    [
      {
        path: '*',
        loader: ({ request }: { request: Request }) => {
          const url = new URL(request.url);
          const target = redirectToLogin(url.pathname + url.search, loggedIn);
          if (target !== null && target !== url.pathname) throw redirect(target);
          return null;
        },
        element: <PageStack routes={pages} />,
        errorElement: <RouteErrorPage />,
        hydrateFallbackElement: <div />,
      },
    ],
    { initialEntries: [start] },
  );
  attachRouter(router, start);
  return router;
}

interface RouterState {
  router: AppRouter | null;
}

export const useRouterStore = create<RouterState>(() => ({ router: null }));

/**
 * Keeps a second call of `startRouterProvider` from subscribing again, which would build two
 * routers for each change.
 */
let watching = false;

/** Builds the first router and a new one whenever the consent or the login user changes. */
export function startRouterProvider(): void {
  useRouterStore.setState({ router: buildRouter() });
  if (watching) return;
  watching = true;
  const rebuild = () => useRouterStore.setState({ router: buildRouter() });
  usePrivacyConsentStore.subscribe((state, previous) => {
    if (state.allowed !== previous.allowed) rebuild();
  });
  useLoginUserStore.subscribe((state, previous) => {
    // Compares by reference. A different user object discards the navigation history and starts
    // over, even if its fields are equal.
    if (!Object.is(state.user, previous.user)) rebuild();
  });
}
