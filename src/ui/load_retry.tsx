/** Stands where a spinner was when a load failed: a tap tries it again. */
export function LoadRetry({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="load-retry" style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
      <button
        type="button"
        onClick={onRetry}
        style={{ border: 'none', background: 'none', color: '#64748B', fontSize: 14, padding: 12 }}
      >
        加载失败，点击重试
      </button>
    </div>
  );
}
