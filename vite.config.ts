import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? '1.2.0'),
    __BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '7'),
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 450 },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
