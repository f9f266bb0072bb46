/*
 * Pins the captcha's text formats, encryption and slider arithmetic to fixed expected values, with
 * no mocks. Ciphertext is compared with literal Base64, so a change of mode, padding or text
 * encoding fails here, and the exact spelling of the point JSON matters because it is what gets
 * encrypted.
 */
import { describe, expect, it } from 'vitest';
import {
  bannerSuccessText,
  captchaAesEncode,
  clampMoved,
  pointJson,
  sentPointJson,
  verificationText,
} from './captcha_crypto';

describe('captchaAesEncode', () => {
  // vectors computed apart from this code, with Node's crypto aes-<bits>-ecb
  it.each([
    ['XwKsGlMcdPMEhR1B', '{"x":120.0,"y":5}', 'jcLs6O3LC1+v/S7lDSBzGKQdo5ChmvcuSLkPpa63WiM='],
    ['0123456789abcdef01234567', 'tok-1---{"x":87.5,"y":5}', 'q8TCkYyu2pmJjcvKPjTqEfoYiLJuagnFvFkE6aTblTU='],
    ['0123456789abcdef0123456789abcdef', '跑步', 'qwegInjf55Nv2chg3hlMyw=='],
  ])('with a %s key matches the reference', (key, text, expected) => {
    expect(captchaAesEncode(text, key)).toBe(expected);
  });

  it('refuses a key of another length', () => {
    expect(() => captchaAesEncode('x', 'short')).toThrow(RangeError);
  });
});

describe('point JSON', () => {
  // Whole numbers gain ".0" while y stays 5; 0.1 + 0.2 keeps all its digits, so x is not rounded.
  it.each([
    [120, '{"x":120.0,"y":5}'],
    [0, '{"x":0.0,"y":5}'],
    [87.5, '{"x":87.5,"y":5}'],
    [0.1 + 0.2, '{"x":0.30000000000000004,"y":5}'],
  ])('of %d is %s', (x, json) => {
    expect(pointJson(x)).toBe(json);
  });
});

describe('what the check and the SMS request receive', () => {
  const plain = '{"x":120.0,"y":5}';

  it('without a key both are plain', () => {
    expect(sentPointJson(plain, '')).toBe(plain);
    expect(verificationText('tok-1', plain, '')).toBe('tok-1---{"x":120.0,"y":5}');
  });

  it('with a key both are encrypted, the verification built from the plain point JSON', () => {
    const key = 'XwKsGlMcdPMEhR1B';
    expect(sentPointJson(plain, key)).toBe('jcLs6O3LC1+v/S7lDSBzGKQdo5ChmvcuSLkPpa63WiM=');
    expect(verificationText('tok-1', plain, key)).toBe(captchaAesEncode(`tok-1---${plain}`, key));
    // Rules out encrypting the point first and wrapping that ciphertext, which would give a
    // different text.
    expect(verificationText('tok-1', plain, key)).not.toBe(
      captchaAesEncode(`tok-1---${sentPointJson(plain, key)}`, key),
    );
  });
});

describe('slider', () => {
  // 10 - 30 = -20 is raised to 0; 500 - 30 = 470 is cut to the width, 310.
  it.each([
    [150, 30, 310, 120],
    [10, 30, 310, 0],
    [500, 30, 310, 310],
    [30.5, 30, 310, 0.5],
  ])('pointer at %d from a start at %d over a %d-wide picture moves %d', (pointer, start, width, moved) => {
    expect(clampMoved(pointer, start, width)).toBe(moved);
  });

  // 1440 / 720 = 2, which toFixed(2) writes as "2.00".
  it('shows the drag time divided by 720', () => {
    expect(bannerSuccessText(1440)).toBe('2.00s验证成功');
  });
});
