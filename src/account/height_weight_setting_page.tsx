import { useMutation } from '@tanstack/react-query';
import { Button, Input, SpinLoading } from 'antd-mobile';
import { useState } from 'react';
import { ApiRefused } from '../net/api_request';
import { dp } from '../platform/screen_adapter';
import { showToast } from '../platform/toast';
import { currentLoginUser, saveLoginUser } from '../session/login_user_store';
import { dismissKeyboard } from '../ui/dismiss_keyboard';
import { AppBar } from '../ui/gradient_scaffold';
import { errorText, realNumberText } from '../utils';
import { updateUserInfo } from './account_profile_api';
import './account_profile.css';

/** The height field keeps only the leading run of at most three digits of what was typed or pasted. */
export function heightFilter(text: string): string {
  return /^\d{0,3}/.exec(text)?.[0] ?? '';
}

/**
 * The weight field holds at most three digits, optionally a point and at most one digit after it.
 * An edit that would leave anything else is refused as a whole: the old text stays.
 */
export const WeightInputFormatter = {
  format(oldText: string, newText: string): string {
    if (newText === '' || /^\d{0,3}(\.\d?)?$/.test(newText) || /^\d{0,3}\.?$/.test(newText)) return newText;
    return oldText;
  },
};

/**
 * What saving sends for the two texts: the height rounded down and the weight, or null when they
 * must not be sent. Only both values above their limits at once are refused, and a weight that is
 * no number (a lone point passes the weight field).
 */
function heightWeightToSend(
  heightText: string,
  weightText: string,
): { height: number; weight: number } | null {
  const height = Number.parseFloat(heightText);
  const weight = Number.parseFloat(weightText);
  if (!Number.isFinite(height) || !Number.isFinite(weight)) return null;
  if (height > 250 && weight > 150) return null;
  return { height: Math.floor(height), weight };
}

/** The stored value as the field first shows it: the height as a whole number, the weight as a real one. */
function initialTexts(): { height: string; weight: string } {
  const user = currentLoginUser();
  if (!user) return { height: '', weight: '' };
  return { height: String(user.height), weight: realNumberText(user.weight) };
}

/**
 * Sends the two values and, once taken, gives them to the stored login (the same record, edited: the
 * router and the screens that watch the login stay as they are). A refusal has been toasted and
 * changes nothing; a request that got no answer throws ("网络异常" has been shown).
 */
async function saveHeightWeightValues(sent: { height: number; weight: number }): Promise<void> {
  try {
    await updateUserInfo(sent.height, sent.weight);
  } catch (error) {
    if (error instanceof ApiRefused) return;
    throw error;
  }
  const user = currentLoginUser();
  if (!user) return;
  user.height = sent.height;
  user.weight = sent.weight;
  try {
    await saveLoginUser(user);
  } catch (error) {
    console.log(`Err: the login could not be stored: ${errorText(error)}`);
  }
}

function NumberField(props: {
  id: string;
  label: string;
  inputMode: 'numeric' | 'decimal';
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <>
      <label className="height-weight__label" htmlFor={props.id}>
        {props.label}
      </label>
      <Input
        id={props.id}
        className="height-weight__field"
        inputMode={props.inputMode}
        value={props.value}
        onChange={props.onChange}
      />
    </>
  );
}

export function HeightWeightSettingPage() {
  const [texts, setTexts] = useState(initialTexts);
  const [edited, setEdited] = useState(false);
  const [busy, setBusy] = useState(false);
  const save = useMutation({ mutationFn: saveHeightWeightValues });

  /** A refused edit leaves the text as it was and counts as no change. */
  const change = (key: 'height' | 'weight', text: string) => {
    if (text === texts[key]) return;
    setTexts((current) => ({ ...current, [key]: text }));
    setEdited(true);
  };

  const saveHeightWeight = () => {
    const sent = heightWeightToSend(texts.height, texts.weight);
    if (sent === null) {
      showToast('请检查输入');
      return;
    }
    setBusy(true);
    // whatever came of it, the button is usable again
    save.mutate(sent, { onSettled: () => setBusy(false) });
  };

  const enabled = edited && !busy && texts.height !== '' && texts.weight !== '';
  return (
    // a tap beside the fields closes the keyboard; it is no control of its own
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div className="account-profile-page" onClick={dismissKeyboard}>
      <AppBar title="身高体重设置" />
      <div className="height-weight" style={{ padding: dp(15), gap: dp(15) }}>
        <NumberField
          id="height-field"
          label="身高（厘米）"
          inputMode="numeric"
          value={texts.height}
          onChange={(text) => change('height', heightFilter(text))}
        />
        <NumberField
          id="weight-field"
          label="体重（千克）"
          inputMode="decimal"
          value={texts.weight}
          onChange={(text) => change('weight', WeightInputFormatter.format(texts.weight, text))}
        />
        <div style={{ height: dp(20) }} />
        <Button
          className="height-weight__save"
          style={{ width: dp(350), height: dp(50) }}
          disabled={!enabled}
          onClick={saveHeightWeight}
        >
          保存
          {busy && (
            <SpinLoading className="height-weight__spinner" color="white" style={{ '--size': '16px' }} />
          )}
        </Button>
        <div style={{ height: dp(30) }} />
        <div className="height-weight__note">非必填，仅用于估算运动卡路里</div>
      </div>
    </div>
  );
}
