/*
 * Shows the page at a given address inside the app's own scaffold, below an app bar.
 */
import { AppBar, GradientScaffold } from '../ui/gradient_scaffold';
import { WebView } from '../ui/web_view';

export function PolicyWebPage({ url }: { url: string }) {
  return (
    <GradientScaffold
      appBar={<AppBar />}
      body={
        <div style={{ height: '100%' }}>
          <WebView url={url} title="policy" />
        </div>
      }
    />
  );
}
