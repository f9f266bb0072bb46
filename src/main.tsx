import { createRoot } from 'react-dom/client';
import { initApp } from './app/init_app';
import { reportingRunner } from './platform/reporting_runner';

/** The entry point: start-up runs inside the reporting runner, which shows the root it returns. */
export function main(): void {
  void reportingRunner.run(initApp, (root) => {
    createRoot(document.getElementById('root')!).render(root);
  });
}

main();
