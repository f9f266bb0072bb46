import { useVersionStore } from '../net/version_check';
import { dp } from '../platform/screen_adapter';

/** The blue dot shown while a newer version is known; nothing at all otherwise. */
export function NewVersionDot() {
  const hasNewVersion = useVersionStore((s) => s.hasNewVersion);
  if (!hasNewVersion) return null;
  return (
    <span
      className="new-version-dot"
      style={{
        display: 'inline-block',
        width: dp(8),
        height: dp(8),
        borderRadius: '50%',
        background: '#448AFF',
      }}
    />
  );
}
