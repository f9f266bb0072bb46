/** A web view: an iframe filling its box. Pages of another origin get no access to ours. */
export function WebView({ url, title }: { url: string; title?: string }) {
  let sameOrigin = false;
  try {
    sameOrigin = new URL(url, location.href).origin === location.origin;
  } catch {
    sameOrigin = false;
  }
  return (
    <iframe
      className="web-view"
      title={title ?? 'web'}
      src={url}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#fff' }}
      sandbox={sameOrigin ? 'allow-scripts allow-same-origin allow-forms' : 'allow-scripts allow-forms'}
    />
  );
}
