import { z } from 'zod/mini';

const text = (fallback: string) => z._default(z.string(), fallback);

/**
 * The build settings, with their defaults. An empty host or base URL means the origin that
 * served the app. The location replay is not among them: it is the compile-time constant
 * __LOCATION_REPLAY__, so that a release build holds none of its code.
 */
const AppConfigSchema = z.object({
  BASE_URL: text('/'),
  VITE_API_BASE_URL: text(''),
  VITE_STATIC_WEB_HOST: text(''),
  VITE_OBJECT_STORAGE_HOST: text(''),
  VITE_ANALYTICS_ANDROID_KEY: text('5f3a9c2e8b7d41a6c0e9f123'),
  VITE_ANALYTICS_IOS_KEY: text('6a4b0d3f9c8e52b7d1f0a234'),
  VITE_MAP_ANDROID_KEY: text(''),
  VITE_MAP_IOS_KEY: text(''),
  /** Map tile URL template ({z}/{x}/{y}); empty: the map on a plain background. */
  VITE_MAP_TILE_URL: text(''),
});

type AppConfig = z.output<typeof AppConfigSchema>;

/** The settings of an environment; a setting of the wrong type fails loudly at start. */
export function parseAppConfig(env: Record<string, unknown>): AppConfig {
  return z.parse(AppConfigSchema, env);
}

/** The settings of this build; outside a bundler (tools, devserver) every setting is its default. */
export const appConfig: AppConfig = parseAppConfig(import.meta.env ?? {});
