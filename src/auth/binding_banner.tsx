import { dp } from '../platform/screen_adapter';

/** The light blue banner across the top of the binding pages. */
export function BindingBanner({ text }: { text: string }) {
  return (
    <div className="binding-banner" style={{ height: dp(160) }}>
      {text}
    </div>
  );
}
