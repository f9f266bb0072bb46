/*
 * Plays both sides of an upload: it gets a signed policy from the API as a signed-in user, then
 * posts a multipart form to the storage path as a browser would. Replies of the API carry their
 * result in the body's status, while the storage answers with plain HTTP codes and XML errors.
 * Stored objects live in the server's storage area, which is emptied before each test so that
 * counts and lists start from nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type UploadPolicy, UploadPolicySchema } from '../../src/net/oss_upload';
import { signedInTestServer } from '../test_server';
import { buildPolicy, signPolicy, storageArea } from './object_storage';
import { STORAGE_PATH } from './object_storage_fixture';

const server = signedInTestServer('13800000001');

// Without this, objects kept by an earlier test would break the exact list and the checks for size
// 0.
beforeEach(() => storageArea(server.ctx).objects.clear());

/**
 * Parsing with the app's own schema means a reply the app couldn't read fails here.
 */
async function policyFor(dir: string): Promise<UploadPolicy> {
  const reply = await server.app.inject({ url: `/oss/policy?dir=${dir}`, headers: server.headers() });
  const body = reply.json();
  expect(body.status).toBe(200);
  return UploadPolicySchema.parse(body.payload);
}

/**
 * Name and value, or for the file its bytes and file name. A list is used because the order of
 * fields is part of what is tested.
 */
type Field = [string, string] | ['file', Uint8Array, string];

/**
 * Nine bytes with a JPEG's opening and closing markers. The first four show up as "ffd8ffe0" in
 * the stored object's head.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/**
 * The file comes last on purpose: a field after it makes the storage refuse the form, which one of
 * the cases below checks.
 */
function formFields(policy: UploadPolicy, key: string): Field[] {
  return [
    ['key', key],
    ['policy', policy.policy],
    ['signature', policy.signature],
    ['OSSAccessKeyId', policy.accessId],
    ['success_action_status', '200'],
    ['file', JPEG, 'a.jpg'],
  ];
}

/** Posts a form as a browser does, with none of the client's headers. */
async function postForm(fields: Field[]) {
  // FormData keeps the order in which fields are appended, so the list decides the order on the
  // wire.
  const form = new FormData();
  for (const field of fields) {
    if (field[0] === 'file' && field[1] instanceof Uint8Array)
      form.append('file', new Blob([field[1] as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), field[2]);
    else form.append(field[0], field[1] as string);
  }
  // Response does the multipart encoding and puts the matching boundary into its content type. The
  // header and the bytes must come from the same object, or the boundary wouldn't fit.
  const encoded = new Response(form);
  return server.app.inject({
    method: 'POST',
    url: STORAGE_PATH,
    headers: { 'content-type': encoded.headers.get('content-type')! },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
}

describe('GET /oss/policy', () => {
  it('hands out a Base64 policy for the directory, expiring minutes ahead and signed by HMAC-SHA1', async () => {
    // Taken before the request, so the expiry must fall between one minute and one hour after it.
    const before = Date.now();
    const policy = await policyFor('run-face-img');
    expect(new URL(policy.host).pathname).toBe(STORAGE_PATH);
    const decoded = JSON.parse(Buffer.from(policy.policy, 'base64').toString());
    const expires = Date.parse(decoded.expiration);
    expect(expires).toBeGreaterThan(before + 60_000);
    expect(expires).toBeLessThan(before + 3_600_000);
    // The slash at the end keeps a directory whose name merely begins with the same letters from
    // matching.
    expect(decoded.conditions).toContainEqual(['starts-with', '$key', 'run-face-img/']);
    expect(decoded.conditions.some((c: unknown[]) => c[0] === 'content-length-range')).toBe(true);
    // The signature covers the Base64 text as sent, not the JSON inside it.
    expect(policy.signature).toBe(signPolicy(storageArea(server.ctx).secret, policy.policy));
  });

  it.each([
    ['another directory', '/oss/policy?dir=other', 400],
    ['no directory', '/oss/policy', 400],
  ])('refuses %s', async (_case, url, status) => {
    const reply = await server.app.inject({ url, headers: server.headers() });
    expect(reply.json().status).toBe(status);
  });

  it('asks for a signed-in user', async () => {
    // Takes out the authorization header alone, so the 401 is about the missing sign-in and not
    // about other client headers.
    const { authorization: _none, ...headers } = server.headers();
    const reply = await server.app.inject({ url: '/oss/policy?dir=run-face-img', headers });
    expect(reply.json().status).toBe(401);
  });
});

describe('the storage form post', () => {
  it('keeps a good form under its key and answers 200, or 204 without success_action_status 200', async () => {
    const policy = await policyFor('run-face-img');
    const stored = await postForm(formFields(policy, 'run-face-img/R1_1.jpg'));
    expect(stored.statusCode).toBe(200);
    // Leaves out the one field that asks for a 200, and the storage then answers 204.
    const fields = formFields(policy, 'run-face-img/R1_2.jpg').filter(
      ([name]) => name !== 'success_action_status',
    );
    expect((await postForm(fields)).statusCode).toBe(204);
    const objects = (await server.app.inject({ url: '/__test/storage/objects' })).json();
    // The list comes back in the order in which the objects were stored.
    expect(objects).toEqual([
      { key: 'run-face-img/R1_1.jpg', contentType: 'image/jpeg', size: JPEG.length, head: 'ffd8ffe0' },
      { key: 'run-face-img/R1_2.jpg', contentType: 'image/jpeg', size: JPEG.length, head: 'ffd8ffe0' },
    ]);
  });

  // A policy built as if an hour ago has run out, since policies last less than an hour. It is
  // signed with the real secret, so its age is the one thing wrong with it.
  const expiredPolicy = () => {
    const policy = buildPolicy('run-face-img', Date.now() - 3_600_000);
    return { policy, signature: signPolicy(storageArea(server.ctx).secret, policy) };
  };

  it.each<[string, (policy: UploadPolicy) => Field[]]>([
    [
      'a wrong signature',
      (p) => formFields({ ...p, signature: signPolicy('another secret', p.policy) }, 'run-face-img/x.jpg'),
    ],
    ['an expired policy', (p) => formFields({ ...p, ...expiredPolicy() }, 'run-face-img/x.jpg')],
    ['a key outside the prefix', (p) => formFields(p, 'student-face-img/x.jpg')],
    ['a key climbing out of the prefix', (p) => formFields(p, 'run-face-img/../x.jpg')],
    ['a field after the file', (p) => [...formFields(p, 'run-face-img/x.jpg'), ['x-extra', '1']]],
    ['an unknown access id', (p) => formFields({ ...p, accessId: 'LTAIsomeoneelse' }, 'run-face-img/x.jpg')],
    [
      'no access id',
      (p) => formFields(p, 'run-face-img/x.jpg').filter(([name]) => name !== 'OSSAccessKeyId'),
    ],
    ['no file', (p) => formFields(p, 'run-face-img/x.jpg').filter(([name]) => name !== 'file')],
    [
      'another policy under the signature handed out',
      (p) => formFields({ ...p, policy: buildPolicy('student-face-img', Date.now()) }, 'run-face-img/x.jpg'),
    ],
  ])('answers 403 to %s and keeps nothing', async (_case, fieldsOf) => {
    // Each case starts from a valid policy and spoils one thing in the form, so the 403 points to
    // that thing.
    const policy = await policyFor('run-face-img');
    const reply = await postForm(fieldsOf(policy));
    expect(reply.statusCode).toBe(403);
    expect(reply.body).toContain('<Error>');
    // A refusal must also leave no trace, which the status code alone wouldn't show.
    expect(storageArea(server.ctx).objects.size).toBe(0);
  });

  it('takes the post without the client headers the API asks for', async () => {
    const policy = await policyFor('student-face-img');
    // postForm sends nothing but the content type, so the signed policy in the form is what lets
    // the upload through.
    const reply = await postForm(formFields(policy, 'student-face-img/U1.jpg'));
    expect(reply.statusCode).toBe(200);
  });
});
