/**
 * Gathers the app's name, package name, version and build number, with typeof guards so that
 * undefined build constants give '0.0.0' and '0' instead of a ReferenceError.
 */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: string;

/** Package facts come from build constants (see vite.config.ts). */
export async function readPackageInfo(): Promise<PackageInfo> {
  return {
    appName: '跑乐星园',
    packageName: 'app.sunshinerun.client',
    version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
    buildNumber: typeof __BUILD_NUMBER__ === 'string' ? __BUILD_NUMBER__ : '0',
  };
}
