import { Button, Radio, Space } from 'antd-mobile';
import { useState } from 'react';
import { showDialog } from '../ui/overlay_entry';

/** The two location methods; the box "global" may hold any other text, which selects neither. */
const locationMethods = [
  { value: 'gps_only', label: '仅GPS' },
  { value: 'gps_network', label: 'GPS和网络定位' },
] as const;

export const DEFAULT_LOCATION_METHOD = 'gps_only';

interface BodyProps {
  initial: string;
  onPick: (value: string) => void;
  onSave: (value: string) => void;
}

function LocationMethodDialog({ initial, onPick, onSave }: BodyProps) {
  const [value, setValue] = useState(initial);
  return (
    <div className="location-method-dialog">
      <div className="location-method-dialog__note">仅在定位不正常时更改，重启后生效</div>
      <Radio.Group
        value={value}
        onChange={(picked) => {
          setValue(String(picked));
          onPick(String(picked));
        }}
      >
        <Space direction="vertical" block>
          {locationMethods.map((method) => (
            <Radio key={method.value} value={method.value} block>
              {method.label}
            </Radio>
          ))}
        </Space>
      </Radio.Group>
      <Button block color="primary" fill="solid" style={{ marginTop: 16 }} onClick={() => onSave(value)}>
        保存
      </Button>
    </div>
  );
}

export interface LocationMethodDialogHandle {
  close(): void;
}

/**
 * "更改定位方式": a pick goes to `onPick` at once; only "保存" hands it to `onSave`. A tap
 * outside closes the dialog and stores nothing.
 */
export function showLocationMethodDialog(
  current: string,
  onPick: (value: string) => void,
  onSave: (value: string) => void,
): LocationMethodDialogHandle {
  const handler = showDialog({
    title: '更改定位方式',
    closeOnMaskClick: true,
    content: <LocationMethodDialog initial={current} onPick={onPick} onSave={onSave} />,
  });
  return handler;
}
