import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? '1.2.0'),
    __BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '7'),
    // developers' and tests' builds (VITE_LOCATION_REPLAY=1) may replay a recorded track instead
    // of the GPS; a release build holds neither the setting nor the replay code
    __LOCATION_REPLAY__: JSON.stringify(process.env.VITE_LOCATION_REPLAY === '1'),
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000 },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
