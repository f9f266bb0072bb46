/// <reference types="vite/client" />

/** Read through src/platform/app_config.ts, which holds the defaults. */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_STATIC_WEB_HOST?: string;
  readonly VITE_OBJECT_STORAGE_HOST?: string;
  readonly VITE_ANALYTICS_ANDROID_KEY?: string;
  readonly VITE_ANALYTICS_IOS_KEY?: string;
  readonly VITE_MAP_ANDROID_KEY?: string;
  readonly VITE_MAP_IOS_KEY?: string;
  /** Map tile URL template ({z}/{x}/{y}); none draws the map on a plain background. */
  readonly VITE_MAP_TILE_URL?: string;
}

/**
 * Set by the build from VITE_LOCATION_REPLAY=1: true in developers' and tests' builds, which may
 * replay a recorded track. A compile-time constant, so a release build holds no replay code.
 */
declare const __LOCATION_REPLAY__: boolean | undefined;
