/*
 * Runs a sliding-puzzle captcha from drawing to redemption. A get request draws a random picture,
 * cuts a piece out of it and remembers the position under a token; a check request decrypts the
 * slid point and compares its x with that position. A correct answer leaves a verification text in
 * the shared area, which consumeVerification later takes out. The puzzle's key ties the steps
 * together: it decrypts the point and encrypts the verification text.
 */
import { createCipheriv, createDecipheriv, randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { encodePng } from '../png';
import { object, text, typed } from '../schema';

export const PICTURE_WIDTH = 310;
export const PICTURE_HEIGHT = 155;
export const PIECE_SIZE = 44;
/** How far, in pixels, a slid x may lie from the cut-out and still count. */
export const ACCEPTED_OFFSET = 4;

interface Puzzle {
  token: string;
  secretKey: string;
  x: number;
  y: number;
}

interface CaptchaArea {
  puzzles: Map<string, Puzzle>;
  /** Verification texts of solved puzzles, each good for one code request. */
  verifications: Set<string>;
  latest: Puzzle | null;
}

function captchaArea(ctx: DevContext): CaptchaArea {
  return ctx.area('captcha', () => ({ puzzles: new Map(), verifications: new Set(), latest: null }));
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomText(length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += ALPHABET[randomInt(ALPHABET.length)];
  return text;
}

/**
 * The key length picks the cipher: 16 characters give aes-128-ecb. Only 16, 24 or 32 characters
 * name a real AES size, and other lengths make creating the cipher throw. Reading the key as
 * latin1 keeps one byte per character, and ECB takes no initialisation vector, hence the null.
 */
function aesAlgorithm(key: string): string {
  return `aes-${key.length * 8}-ecb`;
}

export function aesEncrypt(text: string, key: string): string {
  const cipher = createCipheriv(aesAlgorithm(key), Buffer.from(key, 'latin1'), null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/**
 * Throws when the input is not whole blocks or the padding does not fit, as with a wrong key; the
 * check route relies on this to refuse a garbled point.
 */
export function aesDecrypt(base64: string, key: string): string {
  const decipher = createDecipheriv(aesAlgorithm(key), Buffer.from(key, 'latin1'), null);
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
}

/** The piece's outline within its square: a body with a knob on top and one on the right. */
function inPiece(x: number, y: number): boolean {
  // The body covers columns 0 to 35 and rows 8 to 43. Each knob is a circle of radius 7 centred on
  // the body's border, so the top one reaches up to row 2 and the right one out to column 42, both
  // inside the 44-pixel square.
  if (x >= 0 && x < 36 && y >= 8 && y < PIECE_SIZE) return true;
  if ((x - 18) ** 2 + (y - 8) ** 2 < 49) return true;
  return (x - 36) ** 2 + (y - 26) ** 2 < 49;
}

/**
 * A pixel is on the edge when it is inside but one of its four direct neighbours is not.
 * Coordinates of -1 or 44 count as outside, so the body's left and bottom borders are found too.
 */
function onPieceEdge(x: number, y: number): boolean {
  if (!inPiece(x, y)) return false;
  return !inPiece(x - 1, y) || !inPiece(x + 1, y) || !inPiece(x, y - 1) || !inPiece(x, y + 1);
}

function landscape(): Uint8Array {
  const rgba = new Uint8Array(PICTURE_WIDTH * PICTURE_HEIGHT * 4);
  const hue = randomInt(3);
  const circles = Array.from({ length: 9 }, () => ({
    cx: randomInt(PICTURE_WIDTH),
    cy: randomInt(PICTURE_HEIGHT),
    r: 12 + randomInt(30),
    shade: randomInt(60),
  }));
  for (let y = 0; y < PICTURE_HEIGHT; y++) {
    for (let x = 0; x < PICTURE_WIDTH; x++) {
      // The light rises by 60 from top to bottom, with faint vertical stripes eight pixels wide;
      // overlapping circles each take off their own shade.
      let light = 150 + Math.round((60 * y) / PICTURE_HEIGHT) + ((x >> 3) % 2) * 6;
      for (const c of circles) if ((x - c.cx) ** 2 + (y - c.cy) ** 2 < c.r ** 2) light -= c.shade;
      const i = (y * PICTURE_WIDTH + x) * 4;
      // Three tones of the same light; hue rotates which channel gets which, so the tint varies
      // between puzzles.
      const colour = [light - 40, light, light + 30];
      rgba[i] = colour[hue % 3];
      rgba[i + 1] = colour[(hue + 1) % 3];
      rgba[i + 2] = colour[(hue + 2) % 3];
      rgba[i + 3] = 255;
    }
  }
  return rgba;
}

/** The background with the cut-out at (x, y) and the piece as a strip as high as the background. */
export function drawPuzzle(x: number, y: number): { background: Buffer; piece: Buffer } {
  const picture = landscape();
  const piece = new Uint8Array(PIECE_SIZE * PICTURE_HEIGHT * 4);
  // A copy, so that darkening the hole leaves the source picture unchanged.
  const hole = new Uint8Array(picture);
  for (let py = 0; py < PIECE_SIZE; py++) {
    for (let px = 0; px < PIECE_SIZE; px++) {
      // Skipped pixels keep alpha 0 in the piece, which makes its surroundings transparent.
      if (!inPiece(px, py)) continue;
      const from = ((y + py) * PICTURE_WIDTH + (x + px)) * 4;
      // The strip keeps the piece at its row in the picture, so it lines up vertically and needs
      // only a horizontal slide.
      const to = ((y + py) * PIECE_SIZE + px) * 4;
      const edge = onPieceEdge(px, py);
      // Edge pixels turn white in both images. Inside, the piece keeps the picture's colour while
      // the hole drops to 45 per cent of it: 200 becomes 90.
      for (let k = 0; k < 3; k++) {
        piece[to + k] = edge ? 255 : picture[from + k];
        hole[from + k] = edge ? 255 : Math.round(picture[from + k] * 0.45);
      }
      piece[to + 3] = 255;
    }
  }
  return {
    background: encodePng(PICTURE_WIDTH, PICTURE_HEIGHT, hole),
    piece: encodePng(PIECE_SIZE, PICTURE_HEIGHT, piece),
  };
}

/** Base64 with a line break every 76 characters, as a MIME encoder writes it. */
function mimeBase64(bytes: Buffer): string {
  // Matching an empty text gives null, which the fallback turns into an empty result.
  return (bytes.toString('base64').match(/.{1,76}/g) ?? []).join('\n');
}

/** Takes a verification text of a solved puzzle; each is accepted once. */
export function consumeVerification(ctx: DevContext, text: unknown): boolean {
  const { verifications } = captchaArea(ctx);
  if (typeof text !== 'string' || !verifications.has(text)) return false;
  verifications.delete(text);
  return true;
}

function failure(repCode: string, repMsg: string) {
  return { repCode, repMsg, repData: null, success: false };
}

/** The slid x of a decrypted point text, or undefined when it names none. */
function slidX(plain: string): unknown {
  const point: unknown = JSON.parse(plain);
  return typeof point === 'object' && point !== null && 'x' in point ? point.x : undefined;
}

export function register(fastify: FastifyInstance, ctx: DevContext): void {
  const app = typed(fastify);
  const area = captchaArea(ctx);

  app.post('/captcha/get', { schema: { body: object({ captchaType: text() }) } }, async (request) => {
    const body = request.body;
    if (body.captchaType !== 'blockPuzzle') return failure('6110', '验证码类型不支持');
    // x falls between 60 and 255 and y between 5 and 105, so the 44-pixel square ends at most at
    // column 299 and row 149, within the picture.
    const puzzle: Puzzle = {
      token: randomBytes(16).toString('hex'),
      secretKey: randomText(16),
      x: 60 + randomInt(PICTURE_WIDTH - PIECE_SIZE - 70),
      y: 5 + randomInt(PICTURE_HEIGHT - PIECE_SIZE - 10),
    };
    area.puzzles.set(puzzle.token, puzzle);
    area.latest = puzzle;
    const { background, piece } = drawPuzzle(puzzle.x, puzzle.y);
    return {
      repCode: '0000',
      repMsg: null,
      success: true,
      repData: {
        originalImageBase64: mimeBase64(background),
        jigsawImageBase64: mimeBase64(piece),
        secretKey: puzzle.secretKey,
        token: puzzle.token,
      },
    };
  });

  const checkBody = object({ pointJson: text(), token: text() }, { captchaType: text() });
  app.post('/captcha/check', { schema: { body: checkBody } }, async (request) => {
    const body = request.body;
    const puzzle = area.puzzles.get(body.token);
    if (!puzzle) return failure('6111', '验证码已失效，请重新获取');
    // one try per puzzle
    area.puzzles.delete(puzzle.token);
    let plain: string;
    let x: unknown;
    // The puzzle is already gone here, so an unreadable point uses up the try just as a wrong one
    // does.
    try {
      plain = aesDecrypt(body.pointJson, puzzle.secretKey);
      x = slidX(plain);
    } catch {
      return failure('6111', '验证码坐标解析失败');
    }
    // An x sent as text is refused even if its digits are right. For a cut-out at 100, values from
    // 96 to 104 pass.
    if (typeof x !== 'number' || Math.abs(x - puzzle.x) > ACCEPTED_OFFSET) {
      return { repCode: '6111', repMsg: '验证失败', repData: { result: false }, success: false };
    }
    // The client has to arrive at the same text by itself, since the reply does not contain it. It
    // is built from the decrypted point exactly as sent, so a different key order or spacing in
    // the JSON would give a text that is not in the set.
    area.verifications.add(aesEncrypt(`${puzzle.token}---${plain}`, puzzle.secretKey));
    return { repCode: '0000', repMsg: null, repData: { result: true, token: puzzle.token }, success: true };
  });

  // The latest puzzle stays readable here after it has been checked, until the next one is handed
  // out.
  if (ctx.options.testHooks) {
    app.get('/__test/captcha', async (_request, reply) => {
      if (!area.latest) return reply.code(404).send({ error: 'no puzzle handed out yet' });
      return { token: area.latest.token, x: area.latest.x };
    });
  }
}
