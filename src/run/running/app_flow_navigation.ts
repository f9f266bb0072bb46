import { canPop, goTo, popPageAndWait } from '../../session/navigation';
import type { FlowNavigation } from './run_page_ports';

/** The app's navigation as the running page's flows use it. */
export const appFlowNavigation: FlowNavigation = {
  popPage: () => popPageAndWait(),
  canPop,
  goTo,
};
