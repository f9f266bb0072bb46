/**
 * Application-level platform calls. A browser page cannot move itself to the background;
 * `minimizeApp` tries to close a page the app opened itself and otherwise leaves it as it is.
 */
export function minimizeApp(): void {
  try {
    window.close();
  } catch {
    // a page the user opened cannot be closed by script
  }
}

/** @public */
export function restartApp(): void {
  window.location.reload();
}

export function launchUrl(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
