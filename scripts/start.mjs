// Builds the app for a developer (the location replay included) into dist-dev/, a folder of its
// own, so dist/ only ever holds the release of `npm run build`; then starts devserver, which
// serves that build together with the stand-in API on its own origin.
import { spawn, spawnSync } from 'node:child_process';

const APP_DIR = 'dist-dev';

const build = spawnSync('npx', ['vite', 'build', '--outDir', APP_DIR, '--emptyOutDir'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_LOCATION_REPLAY: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const env = { ...process.env, APP_DIR };
// the page is served by devserver itself: no other origin is let in (that is `npm run devserver`'s)
delete env.DEVSERVER_DEV_ORIGINS;
const server = spawn('npx', ['tsx', 'devserver/main.ts'], { stdio: 'inherit', env });
server.on('exit', (code) => process.exit(code ?? 0));
