import { Suspense, useEffect, useMemo } from 'react';
import { createMemoryRouter, redirect, useLocation, useParams, useRouteError } from 'react-router';
import { create } from 'zustand';
import { reportPageView } from '../platform/analytics';
import { useLoginUserStore } from '../session/login_user_store';
import { attachRouter } from '../session/navigation';
import { usePrivacyConsentStore } from '../session/privacy_consent_store';
import { plainPageRoutes, redirectToLogin, routeTable } from '../session/route_names';
import { AppBar, GradientScaffold } from '../ui/gradient_scaffold';
import { PageLoading, routeBuilders } from './route_pages';

type AppRouter = ReturnType<typeof createMemoryRouter>;

function RoutePage({ path }: { path: string }) {
  const params = useParams();
  const location = useLocation();
  const element = useMemo(() => {
    const builder = routeBuilders[path];
    const extra = (location.state as { extra?: unknown } | null)?.extra;
    return builder({ params, query: new URLSearchParams(location.search), extra });
  }, [path, params, location.search, location.state]);
  useEffect(() => reportPageView(location.pathname), [location.pathname]);
  return <Suspense fallback={<PageLoading />}>{element}</Suspense>;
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

function initialLocation(consentOnRecord: boolean): string {
  return consentOnRecord ? '/' : '/init';
}

/** A router at its initial location, with the login redirect fixed by the state it was built with. */
function buildRouter(): AppRouter {
  const allowed = usePrivacyConsentStore.getState().allowed;
  const loggedIn = useLoginUserStore.getState().user !== null;
  const start = initialLocation(allowed);
  const router = createMemoryRouter(
    [...routeTable, ...plainPageRoutes.map((path) => ({ path, name: null }))].map((route) => ({
      path: route.path,
      id: route.name ?? route.path,
      loader: ({ request }: { request: Request }) => {
        const url = new URL(request.url);
        const target = redirectToLogin(url.pathname + url.search, loggedIn);
        if (target !== null && target !== url.pathname) throw redirect(target);
        return null;
      },
      element: <RoutePage path={route.path} />,
      errorElement: <RouteErrorPage />,
      hydrateFallbackElement: <div />,
    })),
    { initialEntries: [start] },
  );
  attachRouter(router, start);
  return router;
}

interface RouterState {
  router: AppRouter | null;
}

export const useRouterStore = create<RouterState>(() => ({ router: null }));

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
    if (!Object.is(state.user, previous.user)) rebuild();
  });
}
