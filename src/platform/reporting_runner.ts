import { reportError } from './analytics';

/**
 * The crash and performance runner: starts the app inside its error handling and sends uncaught
 * errors to the analytics sink.
 */
class ReportingRunner {
  appName = '';
  buildVersion = '';

  constructor(private readonly onError: (error: unknown) => void = () => undefined) {}

  setAppInfo(appName: string, buildVersion: string): void {
    this.appName = appName;
    this.buildVersion = buildVersion;
  }

  async run<T>(appRunner: () => Promise<T>, show: (root: T) => void): Promise<void> {
    if (typeof window !== 'undefined') {
      window.addEventListener('error', (event) => this.handle(event.error ?? event.message));
      window.addEventListener('unhandledrejection', (event) => this.handle(event.reason));
    }
    try {
      show(await appRunner());
    } catch (error) {
      this.handle(error);
      throw error;
    }
  }

  /** Reports an error that was handled, as the uncaught ones are. */
  report(error: unknown): void {
    this.handle(error);
  }

  private handle(error: unknown): void {
    reportError(error);
    this.onError(error);
  }
}

export const reportingRunner = new ReportingRunner();
