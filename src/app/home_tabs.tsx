import type { HomeTabPages } from '../home/home_shell_page';
import { lazyPage } from '../ui/code_loader';

/** The pages of the home shell's 运动 and 我的 tabs: off the first screen, loaded when first shown. */
export const homeTabPages: HomeTabPages = {
  run: lazyPage(() => import('../run/pages/sunshine_run_page').then((m) => m.SunshineRunPage)),
  mine: lazyPage(() => import('../account/mine_page').then((m) => m.MinePage)),
};
