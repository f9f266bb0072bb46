/*
 * Checks which vibrate calls vibrateAlert makes for each kind of device, and that an error thrown
 * by the layer does not reach its caller.
 */
import { describe, expect, it } from 'vitest';
import { createFakeVibration } from '../test_support/fakes/vibration';
import { emergencyAlertPattern, vibrateAlert } from './vibration';

describe('vibrateAlert', () => {
  // The last column lists each call's pattern: [undefined] is one call without a pattern, [] is no
  // call.
  it.each([
    ['a device with patterns', { vibrator: true, patterns: true }, [emergencyAlertPattern]],
    ['a device with a plain vibrator', { vibrator: true, patterns: false }, [undefined]],
    ['a device without a vibrator', { vibrator: false }, []],
  ])('on %s', (_name, device, calls) => {
    const layer = createFakeVibration(device);
    vibrateAlert(layer);
    expect(layer.calls).toEqual(calls);
  });

  it('swallows a refusal', () => {
    const layer = createFakeVibration();
    layer.vibrate = () => {
      throw new Error('blocked');
    };
    expect(() => vibrateAlert(layer)).not.toThrow();
  });
});
