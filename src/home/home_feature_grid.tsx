/*
 * Draws the dashboard's grid of extra features and decides what a tap on each tile opens. The
 * section asks for the item list when it mounts and reads it from a shared store, so it appears by
 * itself once the list arrives. A tap passes the item's route code through a fixed switch, which
 * leads to a tab, a named page, a dialog or the fallback page.
 */
import { Button } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { goTo, pushLocation, pushNamed } from '../session/navigation';
import { showDialog } from '../ui/overlay_entry';
import { SectionTitle } from './home_section_title';
import { ensureHomeTabItems, type HomeTabItem, useHomeTabStore } from './home_tab_items';

/** A dialog that only confirms what the dashboard implies: this student's record is bound. */
function showCertifiedDialog(): void {
  // The button's closure reads this constant only on a click, by which time showDialog has
  // returned and it is assigned; reading it while the content is being built would throw.
  const handler = showDialog({
    title: '已完成认证',
    closeOnMaskClick: true,
    content: (
      <div className="certified-dialog">
        <div>当前账号已完成认证，如需更改，请联系学校负责人</div>
        <Button color="primary" fill="solid" block onClick={() => handler.close()}>
          确定
        </Button>
      </div>
    ),
  });
}

/** What a feature code opens. A code only picks one of these cases; it never becomes a location. */
export function openFeature(item: Pick<HomeTabItem, 'route'>): void {
  // The comparison is exact, so a code in other letter case, an empty one or one that looks like a
  // path ends in the default.
  switch (item.route) {
    case 'yangguangpao':
      // This feature is a tab of the home shell, so it is reached through the tab's location
      // instead of a named page.
      goTo('/?index=1');
      return;
    case 'zaixianxuanke':
      pushNamed('course_selection');
      return;
    case 'tizhiceshi':
      pushNamed('fitness_test');
      return;
    case 'kaoqindaka':
      pushNamed('attendance');
      return;
    case 'xueshengrenzheng':
      showCertifiedDialog();
      return;
    case 'lilunkaoshi':
      pushNamed('exam');
      return;
    case 'aiyundong':
      pushNamed('ai-exercise');
      return;
    case 'xiaoyuangonggao':
      pushNamed('notice');
      return;
    default:
      pushLocation('/feature-upgrading');
  }
}

function FeatureTile({ item }: { item: HomeTabItem }) {
  // Belongs to one tile and is never set back, so a failed icon stays an empty span while that
  // tile is mounted; the title and the tap don't depend on it.
  const [iconFailed, setIconFailed] = useState(false);
  return (
    <div className="home-feature-cell">
      <button type="button" className="home-feature-tile" onClick={() => openFeature(item)}>
        {iconFailed ? (
          <span className="home-feature-tile__icon" />
        ) : (
          <img
            className="home-feature-tile__icon"
            src={item.icon}
            alt=""
            onError={() => setIconFailed(true)}
          />
        )}
        <span className="home-feature-tile__title">{item.title}</span>
      </button>
    </div>
  );
}

/**
 * The position is part of the key because two items may carry the same route, and a route alone
 * would then give duplicate keys.
 */
function buildFeatureTile(item: HomeTabItem, position: number) {
  return <FeatureTile key={`${position}:${item.route}`} item={item} />;
}

/** "更多功能" and the grid, shown only once the file gave a list with something in it. */
export function HomeFeatureSection() {
  const items = useHomeTabStore((state) => state.items);
  // Has to stay above the early return: hooks must run on each render, and the load has to start
  // while there is still nothing to show.
  useEffect(() => {
    void ensureHomeTabItems();
  }, []);
  // Null covers both a list that has not come and a failed read; the heading is left out as well,
  // so no title stands above an empty card.
  if (items === null || items.length === 0) return null;
  return (
    <>
      <SectionTitle title="更多功能" />
      <section className="home-feature-card">{items.map(buildFeatureTile)}</section>
    </>
  );
}
