import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt)$/;

/** Writes a .gz and a .br beside every compressible built file, for a server to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const path = join(dir, name);
          if (statSync(path).isDirectory()) walk(path);
          else if (COMPRESSIBLE.test(name)) {
            const data = readFileSync(path);
            writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
            writeFileSync(
              `${path}.br`,
              brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
            );
          }
        }
      };
      walk(outDir);
    },
  };
}

export default defineConfig({
  plugins: [react(), precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? '1.2.0'),
    __BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '7'),
    // developers' and tests' builds (VITE_LOCATION_REPLAY=1) may replay a recorded track instead
    // of the GPS; a release build holds neither the setting nor the replay code
    __LOCATION_REPLAY__: JSON.stringify(process.env.VITE_LOCATION_REPLAY === '1'),
  },
  // 460 kB of minified JavaScript is about the 150 kB gzipped that the first screen may take
  build: { outDir: 'dist', chunkSizeWarningLimit: 460 },
  worker: { format: 'es' },
});
