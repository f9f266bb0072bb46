import { Popup } from 'antd-mobile';
import { useState } from 'react';
import { GlobalKeys, globalBox } from '../../platform/global_box';
import { CheckIcon, CloseIcon } from '../../ui/icons';
import { showOverlay } from '../../ui/overlay_host';
import type { RunPlanEntry } from '../run_records';
import './run_plan_picker.css';
import { useOverlayEntry } from '../../ui/overlay_entry';

interface RunPlanPickerProps {
  /** The caller's current plan; -1 for none. */
  selectedIndex: number;
  plans: readonly RunPlanEntry[];
  /** The chosen index after "确定"; nothing when closed any other way. */
  onClose(result?: number): void;
}

/**
 * The plan list of the sheet. Each row tap remembers its plan at once, so a sheet closed without
 * "确定" still changes the plan the next page restores, while the caller's choice stays.
 */
function RunPlanPicker({ selectedIndex: initialIndex, plans, onClose }: RunPlanPickerProps) {
  const [selectedIndex, setSelectedIndex] = useState(initialIndex);

  const pickPlanRow = async (index: number) => {
    setSelectedIndex(index);
    await globalBox().put(GlobalKeys.selectedPlanCode, plans[index].code);
  };

  const confirmPlanChoice = () => {
    if (selectedIndex < 0 || selectedIndex >= plans.length) return;
    void globalBox().put(GlobalKeys.selectedPlanCode, plans[selectedIndex].code);
    onClose(selectedIndex);
  };

  return (
    <div className="run-plan-picker">
      <div className="run-plan-picker__bar">
        <span>选择跑步计划</span>
        <button type="button" className="run-plan-picker__close" aria-label="关闭" onClick={() => onClose()}>
          <CloseIcon size={22} />
        </button>
      </div>
      <div className="run-plan-picker__list">
        {plans.map((plan, index) => (
          <button
            type="button"
            key={`${index}:${plan.code}`}
            className="run-plan-picker__row"
            aria-pressed={index === selectedIndex}
            onClick={() => void pickPlanRow(index)}
          >
            {plan.name}
            {index === selectedIndex && (
              <span className="run-plan-picker__badge">
                <CheckIcon size={14} color="#ffffff" />
              </span>
            )}
          </button>
        ))}
      </div>
      <button type="button" className="run-plan-picker__confirm" onClick={confirmPlanChoice}>
        确定
      </button>
    </div>
  );
}

function PickerSheet({
  selectedIndex,
  plans,
  onResult,
  onGone,
}: {
  selectedIndex: number;
  plans: readonly RunPlanEntry[];
  onResult(result?: number): void;
  onGone(): void;
}) {
  const [visible, setVisible] = useState(true);
  const close = (result?: number) => {
    if (!visible) return;
    setVisible(false);
    onResult(result);
  };
  const container = useOverlayEntry(visible, () => close());
  return (
    <Popup
      getContainer={container}
      visible={visible}
      onMaskClick={() => close()}
      afterClose={onGone}
      maskStyle={{ background: 'rgba(66, 66, 66, 0.5)' }}
      bodyStyle={{ borderTopLeftRadius: 16, borderTopRightRadius: 16 }}
    >
      <RunPlanPicker selectedIndex={selectedIndex} plans={plans} onClose={close} />
    </Popup>
  );
}

/**
 * Opens the plan picker as a bottom sheet over the page. Resolves with the index chosen with
 * "确定", or with nothing when the sheet was closed by its close icon or the dim area around it.
 */
export function openRunPlanPicker(
  selectedIndex: number,
  plans: readonly RunPlanEntry[],
): Promise<number | undefined> {
  return new Promise((resolve) => {
    const handle = showOverlay(
      <PickerSheet
        selectedIndex={selectedIndex}
        plans={plans}
        onResult={resolve}
        onGone={() => handle.close()}
      />,
    );
  });
}
