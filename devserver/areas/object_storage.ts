import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type DevContext, ok } from '../context';
import { object, oneOf, typed } from '../schema';
import {
  STORAGE_ACCESS_ID,
  STORAGE_DIRS,
  STORAGE_MAX_BYTES,
  STORAGE_PATH,
  STORAGE_POLICY_MINUTES,
} from './object_storage_fixture';

/** One stored object. */
export interface StoredObject {
  key: string;
  /** The type its first bytes give (the storage takes images only). */
  contentType: ImageType;
  bytes: Buffer;
  /** appUserCode of the account whose policy stored it. */
  owner: string;
}

type ImageType = 'image/jpeg' | 'image/png';

/** The image type a file's signature gives: JPEG (FF D8 FF) or PNG (89 50 4E 47); null for anything else. */
function imageTypeOf(bytes: Uint8Array): ImageType | null {
  const starts = (signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  return null;
}

/** Keys of the images the storage takes. */
const IMAGE_KEY = /\.(jpe?g|png)$/i;

interface StorageArea {
  /**
   * Keyed by the object's own key, so a second upload under the same key replaces the first.
   */
  objects: Map<string, StoredObject>;
  /** Signs the policies; the environment may fix it, otherwise it lives as long as the process. */
  secret: string;
}

export function storageArea(ctx: DevContext): StorageArea {
  // The `||` also replaces an empty environment value with a random secret. Fixing the variable
  // keeps issued policies verifiable across a restart, while a random secret invalidates them.
  return ctx.area('objectStorage', () => ({
    objects: new Map<string, StoredObject>(),
    secret: process.env.DEVSERVER_STORAGE_SECRET || randomBytes(24).toString('base64'),
  }));
}

/** Whether the storage holds an object under the key that the account stored. */
export function isStoredBy(ctx: DevContext, key: string, appUserCode: string): boolean {
  return storageArea(ctx).objects.get(key)?.owner === appUserCode;
}

/**
 * The HMAC runs over the Base64 text and not over the decoded JSON, so signer and checker must use
 * the very same string. Re-encoding an equal policy with another key order would change the
 * result.
 */
export function signPolicy(secret: string, policyBase64: string): string {
  return createHmac('sha1', secret).update(policyBase64).digest('base64');
}

/**
 * A Base64 JSON policy for uploads under `dir/` that expires `minutes` after `now`, issued to the
 * account of `appUserCode`: the signed text names it, so an object keeps who stored it while the
 * form the client posts has no field for it.
 */
export function buildPolicy(
  dir: string,
  appUserCode: string,
  now: number,
  minutes = STORAGE_POLICY_MINUTES,
): string {
  const policy = {
    expiration: new Date(now + minutes * 60_000).toISOString(),
    issuedTo: appUserCode,
    conditions: [
      ['content-length-range', 0, STORAGE_MAX_BYTES],
      ['starts-with', '$key', `${dir}/`],
    ],
  };
  return Buffer.from(JSON.stringify(policy)).toString('base64');
}

interface PolicyConditions {
  expiresAt: number;
  issuedTo: string;
  keyPrefix: string;
  /**
   * Both size limits are inclusive.
   */
  minBytes: number;
  maxBytes: number;
}

function readPolicy(policyBase64: string): PolicyConditions | null {
  try {
    const policy = JSON.parse(Buffer.from(policyBase64, 'base64').toString('utf8')) as {
      expiration?: unknown;
      issuedTo?: unknown;
      conditions?: unknown;
    };
    const expiresAt = typeof policy.expiration === 'string' ? Date.parse(policy.expiration) : Number.NaN;
    const { issuedTo } = policy;
    if (!Number.isFinite(expiresAt) || typeof issuedTo !== 'string' || !Array.isArray(policy.conditions))
      return null;
    let keyPrefix: string | null = null;
    let range: [number, number] | null = null;
    for (const condition of policy.conditions as unknown[]) {
      if (!Array.isArray(condition)) return null;
      const [name, a, b] = condition;
      if (name === 'starts-with' && a === '$key' && typeof b === 'string') keyPrefix = b;
      else if (name === 'content-length-range' && typeof a === 'number' && typeof b === 'number')
        range = [a, b];
    }
    if (keyPrefix === null || range === null) return null;
    return { expiresAt, issuedTo, keyPrefix, minBytes: range[0], maxBytes: range[1] };
  } catch {
    return null;
  }
}

/** What the storage makes of a form post: the object to keep and the status to answer, or a refusal. */
export type PostVerdict =
  { ok: true; object: StoredObject; status: 200 | 204 } | { ok: false; code: string; message: string };

const REQUIRED_FIELDS = ['key', 'policy', 'signature', 'OSSAccessKeyId'] as const;

const refuse = (code: string, message: string): PostVerdict => ({ ok: false, code, message });

/**
 * Checks a form post the way the storage does; `fields` in the order they came, `stored` what the
 * storage holds. Only an image is taken, and a key another account stored stays that account's;
 * the account that stored a key may post it again (an upload retried overwrites its object).
 */
export function checkFormPost(
  fields: [string, FormDataEntryValue][],
  fileBytes: Buffer | null,
  secret: string,
  now: number,
  stored: ReadonlyMap<string, StoredObject>,
): PostVerdict {
  const fileAt = fields.findIndex(([name]) => name === 'file');
  if (fileAt < 0 || fileBytes === null) return refuse('InvalidArgument', 'the form holds no file');
  if (fileAt !== fields.length - 1) return refuse('InvalidArgument', 'the file must be the last form field');
  const text = new Map<string, string>();
  for (const [name, value] of fields.slice(0, fileAt)) if (typeof value === 'string') text.set(name, value);
  for (const name of REQUIRED_FIELDS) {
    if (!text.get(name)) return refuse('InvalidArgument', `missing form field ${name}`);
  }
  if (text.get('OSSAccessKeyId') !== STORAGE_ACCESS_ID)
    return refuse('InvalidAccessKeyId', 'unknown access id');
  const policy = text.get('policy')!;
  const expected = Buffer.from(signPolicy(secret, policy));
  const given = Buffer.from(text.get('signature')!);
  if (expected.length !== given.length || !timingSafeEqual(expected, given))
    return refuse('SignatureDoesNotMatch', 'the signature does not match the policy');
  const conditions = readPolicy(policy);
  if (!conditions) return refuse('InvalidPolicyDocument', 'the policy cannot be read');
  if (now >= conditions.expiresAt)
    return refuse('AccessDenied', 'Invalid according to Policy: Policy expired.');
  const key = text.get('key')!;
  if (!key.startsWith(conditions.keyPrefix) || key.includes('..'))
    return refuse(
      'AccessDenied',
      'Invalid according to Policy: Policy Condition failed: ["starts-with", "$key"]',
    );
  if (fileBytes.length < conditions.minBytes || fileBytes.length > conditions.maxBytes)
    return refuse('EntityTooLarge', 'Invalid according to Policy: content-length-range');
  const contentType = imageTypeOf(fileBytes);
  if (!IMAGE_KEY.test(key) || contentType === null)
    return refuse('AccessDenied', 'only JPEG and PNG images are taken, under a .jpg, .jpeg or .png key');
  const owner = stored.get(key)?.owner;
  if (owner !== undefined && owner !== conditions.issuedTo)
    return refuse('AccessDenied', 'the object belongs to another account');
  return {
    ok: true,
    object: { key, contentType, bytes: fileBytes, owner: conditions.issuedTo },
    status: text.get('success_action_status') === '200' ? 200 : 204,
  };
}

const policyQuery = object({ dir: oneOf(...STORAGE_DIRS) });

/**
 * Code and message enter the markup unescaped, so callers pass fixed texts and no form values.
 */
function errorXml(code: string, message: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;
}

/** The origin the client reached devserver on, so the storage lies beside the API (also behind a proxy). */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? request.host}`;
}

export function register(fastify: FastifyInstance, ctx: DevContext): void {
  const app = typed(fastify);
  const area = storageArea(ctx);

  app.get('/oss/policy', { schema: { querystring: policyQuery } }, async (request, reply) => {
    const account = ctx.requireUser(request, reply);
    if (!account) return reply;
    const policy = buildPolicy(request.query.dir, account.appUserCode, Date.now());
    return ok({
      host: `${originOf(request)}${STORAGE_PATH}`,
      policy,
      signature: signPolicy(area.secret, policy),
      accessId: STORAGE_ACCESS_ID,
    });
  });

  // The storage takes form posts without the client's headers; its parser lives in this scope only.
  void fastify.register(async (storage) => {
    storage.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: STORAGE_MAX_BYTES + 64 * 1024 },
      (_request, body, done) => done(null, body),
    );
    storage.post(STORAGE_PATH, async (request: FastifyRequest, reply: FastifyReply) => {
      const contentType = request.headers['content-type'] ?? '';
      let fields: [string, FormDataEntryValue][];
      let fileBytes: Buffer | null = null;
      try {
        const form = await new Response(new Uint8Array(request.body as Buffer), {
          headers: { 'content-type': contentType },
        }).formData();
        fields = [...form.entries()];
        const file = form.get('file');
        if (file && typeof file !== 'string') fileBytes = Buffer.from(await file.arrayBuffer());
      } catch {
        return reply
          .code(400)
          .type('application/xml')
          .send(errorXml('MalformedPOSTRequest', 'unreadable form'));
      }
      const verdict = checkFormPost(fields, fileBytes, area.secret, Date.now(), area.objects);
      if (!verdict.ok)
        return reply.code(403).type('application/xml').send(errorXml(verdict.code, verdict.message));
      area.objects.set(verdict.object.key, verdict.object);
      return reply.code(verdict.status).send(verdict.status === 200 ? '' : undefined);
    });
  });

  if (ctx.options.testHooks) {
    app.get('/__test/storage/objects', async () =>
      [...area.objects.values()].map((object) => ({
        key: object.key,
        contentType: object.contentType,
        size: object.bytes.length,
        head: object.bytes.subarray(0, 4).toString('hex'),
      })),
    );
  }
}
