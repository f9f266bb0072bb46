import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { initApp, StorageUnavailableError } from './app/init_app';
import { StorageUnavailablePage } from './app/storage_unavailable_page';
import { ApiRefused } from './net/api_request';
import { reportingRunner } from './platform/reporting_runner';

/** The entry point: start-up runs inside the reporting runner, which shows the root it returns. */
export function main(): void {
  // a refused reply has shown its message; a page that does not catch it just stays as it is
  reportingRunner.setNoFailure((error) => error instanceof ApiRefused);
  const show = (root: ReactElement) => createRoot(document.getElementById('root')!).render(root);
  reportingRunner.run(initApp, show).catch((error: unknown) => {
    // the runner has had the error and the app does not start; storage that cannot be used says so
    if (error instanceof StorageUnavailableError) show(<StorageUnavailablePage />);
  });
}

main();
