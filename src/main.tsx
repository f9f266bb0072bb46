import { createRoot } from 'react-dom/client';
import { initApp } from './app/init_app';
import { ApiRefused } from './net/api_request';
import { reportingRunner } from './platform/reporting_runner';

/** The entry point: start-up runs inside the reporting runner, which shows the root it returns. */
export function main(): void {
  // a refused reply has shown its message; a page that does not catch it just stays as it is
  reportingRunner.setNoFailure((error) => error instanceof ApiRefused);
  void reportingRunner.run(initApp, (root) => {
    createRoot(document.getElementById('root')!).render(root);
  });
}

main();
