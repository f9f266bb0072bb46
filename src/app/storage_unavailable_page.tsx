import { Button } from 'antd-mobile';
import { GradientScaffold } from '../ui/gradient_scaffold';

/** Stands in for the whole app when its local storage cannot be opened; "重试" starts it again. */
export function StorageUnavailablePage({
  onRetry = () => window.location.reload(),
}: {
  onRetry?: () => void;
}) {
  return (
    <GradientScaffold
      body={
        <div
          role="alert"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 24,
            height: '100%',
            padding: '0 32px',
            textAlign: 'center',
            lineHeight: 1.6,
          }}
        >
          <div>无法使用本地存储，请检查浏览器设置或存储空间后重试</div>
          <Button color="primary" fill="solid" style={{ minWidth: 160 }} onClick={onRetry}>
            重试
          </Button>
        </div>
      }
    />
  );
}
