import { NavBar } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import type { MouseEvent, ReactNode } from 'react';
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

// The bar's back text is hidden from screen readers, so the control's name rides with its arrow.
const backIcon = (
  <>
    <LeftOutline />
    <span className="app-bar__back-name">返回</span>
  </>
);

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
  const canGoBack = pageBack().canPop() || onBack !== undefined;
  const goBack = onBack ?? (() => pageBack().pop());
  // The named control is the bar's whole left part; only the arrow inside it takes a click by
  // itself, so a click on the rest of it (a screen reader's, or a tap beside the arrow) goes back too.
  const onLeftClick = (event: MouseEvent<HTMLDivElement>) => {
    if (canGoBack && (event.target as Element).classList.contains('adm-nav-bar-left')) goBack();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the control inside has its role; this only routes its clicks
    // biome-ignore lint/a11y/useKeyWithClickEvents: the control inside is no keyboard stop of its own
    <div className="app-bar-frame" onClick={onLeftClick}>
      <NavBar
        className="app-bar"
        back={canGoBack ? '' : null}
        backIcon={backIcon}
        onBack={goBack}
        right={right}
      >
        {title}
      </NavBar>
    </div>
  );
}
