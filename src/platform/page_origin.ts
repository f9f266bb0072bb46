/** A host given by a build setting, or the origin that served the app when the setting is empty. */
export function hostOrPageOrigin(configured: string | undefined): string {
  if (configured) return configured;
  // outside a browser (unit tests, tools) there is no page: devserver's own address
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
}
