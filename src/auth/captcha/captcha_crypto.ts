import { ecb } from '@noble/ciphers/aes.js';
import { realNumberText } from '../../utils';

/** The key's characters as bytes, one byte each: 16, 24 or 32 characters pick AES-128, -192 or -256. */
function keyBytes(key: string): Uint8Array {
  const bytes = new Uint8Array(key.length);
  for (let i = 0; i < key.length; i++) bytes[i] = key.charCodeAt(i) & 0xff;
  return bytes;
}

function base64Encode(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** AES-ECB with PKCS7 padding over the UTF-8 text, as standard Base64. */
export function captchaAesEncode(text: string, key: string): string {
  const bytes = keyBytes(key);
  if (![16, 24, 32].includes(bytes.length)) {
    throw new RangeError(`captcha key must have 16, 24 or 32 characters, not ${bytes.length}`);
  }
  return base64Encode(ecb(bytes).encrypt(new TextEncoder().encode(text)));
}

/** x is written as a real number, always with a fractional part (120 gives "120.0"). */
export function pointJson(x: number): string {
  return `{"x":${realNumberText(x)},"y":5}`;
}

/** What /captcha/check receives as pointJson: encrypted only when the puzzle came with a key. */
export function sentPointJson(plain: string, secretKey: string): string {
  return secretKey ? captchaAesEncode(plain, secretKey) : plain;
}

/** Built from the plain point JSON, then encrypted as a whole when there is a key. */
export function verificationText(token: string, plain: string, secretKey: string): string {
  const text = `${token}---${plain}`;
  return secretKey ? captchaAesEncode(text, secretKey) : text;
}

/** The slid distance: never left of the start, never past the picture's right edge. */
export function clampMoved(pointerX: number, dragStartX: number, pictureWidth: number): number {
  return Math.min(Math.max(pointerX - dragStartX, 0), Math.max(pictureWidth, 0));
}

/** The success banner's figure: the drag's milliseconds divided by 720, two decimals. */
export function bannerSuccessText(dragDurationMs: number): string {
  return `${(dragDurationMs / 720).toFixed(2)}s验证成功`;
}
