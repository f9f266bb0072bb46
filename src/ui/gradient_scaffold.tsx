import { NavBar } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { pageBack } from './page_back';
import './gradient_scaffold.css';

export interface GradientScaffoldProps {
  appBar?: ReactNode;
  body: ReactNode;
  bottomNavigationBar?: ReactNode;
  /** Keep the body clear of the on-screen keyboard. */
  resizeToAvoidBottomInset?: boolean;
}

/** The page frame: a fixed five-stop gradient behind a transparent scaffold. */
export function GradientScaffold({
  appBar,
  body,
  bottomNavigationBar,
  resizeToAvoidBottomInset,
}: GradientScaffoldProps) {
  return (
    <div className="gradient-scaffold" data-resize={resizeToAvoidBottomInset ? 'true' : 'false'}>
      {appBar}
      <div className="gradient-scaffold__body">{body}</div>
      {bottomNavigationBar}
    </div>
  );
}

/** A plain app bar with a back button that pops the page. */
export function AppBar({
  title,
  right,
  onBack,
}: {
  title?: ReactNode;
  right?: ReactNode;
  onBack?: () => void;
}) {
  return (
    <NavBar
      className="app-bar"
      back={pageBack().canPop() || onBack ? '' : null}
      backIcon={<LeftOutline data-testid="app-bar-back" />}
      onBack={onBack ?? (() => pageBack().pop())}
      right={right}
    >
      {title}
    </NavBar>
  );
}
