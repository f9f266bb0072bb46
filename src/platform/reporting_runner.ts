import { reportError } from './analytics';

/**
 * The crash and performance runner: starts the app inside its error handling and sends uncaught
 * errors to the analytics sink.
 */
export class ReportingRunner {
  appName = '';
  buildVersion = '';
  private noFailure: (error: unknown) => boolean = () => false;

  constructor(private readonly onError: (error: unknown) => void = () => undefined) {}

  setAppInfo(appName: string, buildVersion: string): void {
    this.appName = appName;
    this.buildVersion = buildVersion;
  }

  /**
   * Errors that are no failure of the app (a server's refusal that has been shown already): left
   * uncaught, they are neither reported nor printed as uncaught.
   */
  setNoFailure(test: (error: unknown) => boolean): void {
    this.noFailure = test;
  }

  async run<T>(appRunner: () => Promise<T>, show: (root: T) => void): Promise<void> {
    if (typeof window !== 'undefined') {
      window.addEventListener('error', (event) => this.uncaught(event, event.error ?? event.message));
      window.addEventListener('unhandledrejection', (event) => this.uncaught(event, event.reason));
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

  private uncaught(event: Event, error: unknown): void {
    if (this.noFailure(error)) {
      event.preventDefault();
      return;
    }
    this.handle(error);
  }

  private handle(error: unknown): void {
    if (this.noFailure(error)) return;
    reportError(error);
    this.onError(error);
  }
}

export const reportingRunner = new ReportingRunner();
