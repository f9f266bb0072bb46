import type { z } from 'zod/mini';
import { appConfig } from '../platform/app_config';
import { hostOrPageOrigin } from '../platform/page_origin';

/**
 * What the pages that push a route need to know of it: its name (null for a page pushed by its
 * path), its path template and, where it takes an extra value, the loader of the extra's schema.
 * The app's route table declares every route; this folder only sees the declarations.
 */
export interface RouteDeclaration {
  readonly name: string | null;
  readonly path: string;
  readonly extra?: () => Promise<z.ZodMiniType>;
}

/**
 * Filled in by the app's route table through declaration merging (`routes: typeof routeTable`), so
 * that the names, paths and extras below are the table's own.
 * @public
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by declaration merging
export interface RouteRegister {}

type Declared = RouteRegister extends { routes: readonly (infer R)[] } ? R : RouteDeclaration;

export type RouteName = Extract<Declared extends { name: infer N } ? N : never, string>;

/** The paths of the pages that have no name (pushed by their path). */
export type PlainPagePath = PathWithoutName<Declared>;
type PathWithoutName<D> = D extends { name: null; path: infer P } ? P : never;

type DeclarationOf<K> = Extract<Declared, { name: K } | { name: null; path: K }>;

/** The value a route takes as extra: what its schema accepts, or nothing. */
export type ExtraOf<K> =
  DeclarationOf<K> extends { extra: () => Promise<infer S extends z.ZodMiniType> } ? z.input<S> : undefined;

type ParamKeys<P> = P extends `${string}:${infer Key}/${infer Rest}`
  ? Key | ParamKeys<`/${Rest}`>
  : P extends `${string}:${infer Key}`
    ? Key
    : never;

/** The path parameters of a route, by the names in its path template. */
export type ParamsOf<K> = { [Key in ParamKeys<DeclarationOf<K>['path']>]: string };

let declared: readonly RouteDeclaration[] = [];

/** Called by the app with its route table before the first navigation. */
export function declareRoutes(routes: readonly RouteDeclaration[]): void {
  declared = routes;
}

function pathOfRoute(name: RouteName): string {
  const path = declared.find((route) => route.name === name)?.path;
  if (path === undefined) throw new Error(`unknown route name ${name}`);
  return path;
}

/** The location of a named route with its path parameters filled in and its query appended. */
export function locationOf(
  name: RouteName,
  params: Record<string, string> = {},
  query: Record<string, string> = {},
): string {
  const path = pathOfRoute(name).replace(/:([A-Za-z]+)/g, (_m, key: string) => {
    const value = params[key];
    if (value === undefined) throw new Error(`route ${name} needs the path parameter ${key}`);
    return encodeURIComponent(value);
  });
  const search = new URLSearchParams(query).toString();
  return search ? `${path}?${search}` : path;
}

export const USER_POLICY_QUERY = 'pageId=2';
export const PRIVACY_POLICY_QUERY = 'pageId=1';

/** The operator's static web host; the origin that served the app when not set. */
function staticWebHost(): string {
  return hostOrPageOrigin(appConfig.VITE_STATIC_WEB_HOST);
}

export function policyPageUrl(query: string): string {
  return `${staticWebHost()}/sass/#/static-page?${query}`;
}

/**
 * Without a login user only the consent page, the sign-in pages and the two policy pages show: a
 * location (path and query) that contains "init", "login" or "policy" anywhere passes.
 */
export function redirectToLogin(location: string, loggedIn: boolean): string | null {
  if (loggedIn) return null;
  if (location.includes('init') || location.includes('login') || location.includes('policy')) return null;
  return '/login';
}
