/*
 * Shows a fixed notice, in the bar and in the body, that the feature is being upgraded and not yet
 * open; it requests nothing, and its back button leaves through `popPage`.
 */
import { popPage } from '../session/navigation';
import { GradientScaffold } from '../ui/gradient_scaffold';
import { BackChevronIcon } from './service_icons';
import './campus_pages.css';

export function FeatureUpgradingPage() {
  return (
    <GradientScaffold
      appBar={
        <div className="feature-upgrading__bar">
          <button
            type="button"
            className="feature-upgrading__back"
            aria-label="返回"
            onClick={() => popPage()}
          >
            <BackChevronIcon size={24} />
          </button>
          <div className="feature-upgrading__title">功能升级中</div>
        </div>
      }
      body={<div className="campus-centre">功能升级中，暂未开放</div>}
    />
  );
}
