import { PickerView, Popup } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { unlockAudio } from '../../platform/audio';
import { showToast } from '../../platform/toast';
import { CloseIcon } from '../../ui/icons';
import { useOverlayEntry } from '../../ui/overlay_entry';
import {
  CUSTOM_DISTANCE_LABELS,
  customDistanceChoice,
  leastDistance,
  leastDistanceText,
  type PreRunView,
} from '../start/pre_run_state';
import type { RunStarter } from '../start/run_start';

const asset = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;

/**
 * The distance choice over the start button: the plan's least distance, or a distance of one's
 * own from the sheet "设定距离". Either closes the choice and hands the start on; without a chosen
 * plan nothing starts.
 */
export function DistanceChoice({
  view,
  startRun,
  onClose,
}: {
  view: PreRunView;
  startRun: RunStarter;
  onClose: () => void;
}) {
  const [opened, setOpened] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  useOverlayEntry(true, onClose);
  const sheetContainer = useOverlayEntry(sheetOpen, () => setSheetOpen(false));
  // the page behind blurs and darkens as the choice opens
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOpened(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const start = (distance: number) => {
    const plan = view.plans[view.selectedPlanIndex];
    if (plan === undefined) return;
    // the tap that starts the run is the one a browser lets play sound later, and the one it
    // lets ask for motion: the start is called within the tap, not after an await
    unlockAudio();
    void startRun(view.position, plan.code, distance);
  };

  const takeLeastDistance = () => {
    onClose();
    const least = leastDistance(view.rules);
    if (least !== null) start(least);
  };

  const takeCustomDistance = (wheelIndex: number) => {
    const choice = customDistanceChoice(wheelIndex, view.rules);
    if (choice === null) return;
    if ('refused' in choice) {
      showToast(choice.refused);
      return;
    }
    setSheetOpen(false);
    onClose();
    start(choice.distance);
  };

  return (
    <div className="distance-choice" data-opened={opened} role="dialog">
      <div className="distance-choice__content">
        <div className="distance-choice__tiles">
          <button type="button" className="distance-choice__tile" onClick={takeLeastDistance}>
            <img src={asset('home_icon_run.png')} alt="" width={65} height={72} />
            <span>{leastDistanceText(view.rules)}</span>
          </button>
          <button type="button" className="distance-choice__tile" onClick={() => setSheetOpen(true)}>
            <img src={asset('home_icon_boost.png')} alt="" width={65} height={72} />
            <span>自定义距离</span>
          </button>
        </div>
        <button type="button" className="distance-choice__close" aria-label="关闭" onClick={onClose}>
          <CloseIcon size={28} color="#999999" />
        </button>
      </div>
      <Popup
        getContainer={sheetContainer}
        visible={sheetOpen}
        onMaskClick={() => setSheetOpen(false)}
        destroyOnClose
      >
        <CustomDistanceSheet onClose={() => setSheetOpen(false)} onTake={takeCustomDistance} />
      </Popup>
    </div>
  );
}

/** The sheet "设定距离": a wheel of 1 to 5 km that starts at 1 km each time it opens. */
function CustomDistanceSheet({ onClose, onTake }: { onClose: () => void; onTake: (index: number) => void }) {
  const [label, setLabel] = useState<string>(CUSTOM_DISTANCE_LABELS[0]);
  const columns = [CUSTOM_DISTANCE_LABELS.map((value) => ({ label: value, value }))];
  return (
    <div className="custom-distance-sheet">
      <div className="custom-distance-sheet__bar">
        <span>设定距离</span>
        <button
          type="button"
          className="custom-distance-sheet__close"
          aria-label="关闭距离"
          onClick={onClose}
        >
          <CloseIcon size={22} />
        </button>
      </div>
      <PickerView
        columns={columns}
        value={[label]}
        onChange={(value) => setLabel(String(value[0] ?? CUSTOM_DISTANCE_LABELS[0]))}
        style={{ '--height': '200px' }}
      />
      <button
        type="button"
        className="custom-distance-sheet__start"
        onClick={() =>
          onTake(CUSTOM_DISTANCE_LABELS.indexOf(label as (typeof CUSTOM_DISTANCE_LABELS)[number]))
        }
      >
        开始跑步
      </button>
    </div>
  );
}
