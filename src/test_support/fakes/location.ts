import type { LocationOptions, LocationPlugin, LocationResult, LocationSdk } from '../../platform/location';

interface FakeLocationPlugin extends LocationPlugin {
  options: LocationOptions | null;
  started: boolean;
  destroyed: boolean;
  emit(result: LocationResult): void;
}

/** Records every call; tests push results into a plugin with `emit`. */
export function createFakeLocationSdk() {
  const calls: { name: string; args: unknown }[] = [];
  const plugins: FakeLocationPlugin[] = [];
  const sdk: LocationSdk = {
    updatePrivacyStatement: (statement) => calls.push({ name: 'updatePrivacyStatement', args: statement }),
    setApiKey: (keys) => calls.push({ name: 'setApiKey', args: keys }),
    createPlugin() {
      const listeners = new Set<(result: LocationResult) => void>();
      const plugin: FakeLocationPlugin = {
        pluginKey: String(plugins.length),
        options: null,
        started: false,
        destroyed: false,
        onLocationChanged(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        setLocationOption(options) {
          calls.push({ name: 'setLocationOption', args: { ...options } });
          plugin.options = { ...options };
        },
        startLocation() {
          calls.push({ name: 'startLocation', args: null });
          plugin.started = true;
        },
        stopLocation() {
          calls.push({ name: 'stopLocation', args: null });
          plugin.started = false;
        },
        destroy() {
          calls.push({ name: 'destroy', args: null });
          plugin.destroyed = true;
          listeners.clear();
        },
        emit(result) {
          for (const listener of [...listeners]) listener(result);
        },
      };
      calls.push({ name: 'createPlugin', args: null });
      plugins.push(plugin);
      return plugin;
    },
  };
  return { sdk, calls, plugins };
}
