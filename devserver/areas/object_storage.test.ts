/*
 * Exercises the upload policy and the form post that uses it against a test server, then the face
 * reports that name a stored photo. A test fetches a signed policy over HTTP, turns it into form
 * fields and posts them as multipart, so the signing and checking halves are tested together.
 * Refusal cases start from a good form and alter it, and then look at the stored objects directly.
 * The stored objects are state shared by the tests and are emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type UploadPolicy, UploadPolicySchema } from '../../src/net/oss_upload';
import { signedInTestServer } from '../test_server';
import { buildPolicy, signPolicy, storageArea } from './object_storage';
import { STORAGE_PATH } from './object_storage_fixture';
import { CAMPUS_CENTRE } from './run_fixture';

/**
 * This phone signs in as account U1001, the code the tests expect in `issuedTo` and as the owner
 * of stored objects.
 */
const server = signedInTestServer('13800000001');

// The map is emptied in place rather than replaced, because the routes keep hold of the same area.
// The signing secret in that area stays as it was.
beforeEach(() => storageArea(server.ctx).objects.clear());

/**
 * The outcome is read from the status in the JSON body. `as` takes another account's token, which
 * makes the policy name that account as the owner of whatever is posted with it.
 */
async function policyFor(dir: string, as = server.token): Promise<UploadPolicy> {
  const reply = await server.app.inject({ url: `/oss/policy?dir=${dir}`, headers: server.headers(as) });
  const body = reply.json();
  expect(body.status).toBe(200);
  return UploadPolicySchema.parse(body.payload);
}

/**
 * A text field is a name and a value; the file field carries its bytes, file name and declared
 * type.
 */
type Field = [string, string] | ['file', Uint8Array, string, string];

/**
 * Not a picture that could be displayed: the storage looks only at the leading signature, FF D8 FF
 * here and 89 50 4E 47 for the PNG below.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
/**
 * Its first byte is that of `<`, which matches neither image signature, whatever type the form
 * declares.
 */
const HTML = new TextEncoder().encode('<!doctype html><script>alert(indexedDB)</script>');

/** The form the client posts; the file is a JPEG named a.jpg unless told otherwise. */
function formFields(
  policy: UploadPolicy,
  key: string,
  file: { bytes: Uint8Array; name: string; type: string } = {
    bytes: JPEG,
    name: 'a.jpg',
    type: 'image/jpeg',
  },
): Field[] {
  // The order matters: `checkFormPost` refuses a form whose file is not the last field, so new
  // text fields belong above it.
  return [
    ['key', key],
    ['policy', policy.policy],
    ['signature', policy.signature],
    ['OSSAccessKeyId', policy.accessId],
    ['success_action_status', '200'],
    ['file', file.bytes, file.name, file.type],
  ];
}

/** Posts a form as a browser does, with none of the client's headers. */
async function postForm(fields: Field[]) {
  const form = new FormData();
  for (const field of fields) {
    // The name alone does not narrow the union, since a text pair may also be called "file"; the
    // byte check settles it.
    if (field[0] === 'file' && field[1] instanceof Uint8Array)
      form.append('file', new Blob([field[1] as Uint8Array<ArrayBuffer>], { type: field[3] }), field[2]);
    else form.append(field[0], field[1] as string);
  }
  // Wrapping the form in a Response encodes it and picks the multipart boundary. The content-type
  // header must come from this same object, or the server could not split the body.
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
    const before = Date.now();
    const policy = await policyFor('run-face-img');
    expect(new URL(policy.host).pathname).toBe(STORAGE_PATH);
    const decoded = JSON.parse(Buffer.from(policy.policy, 'base64').toString());
    const expires = Date.parse(decoded.expiration);
    // The bounds are one minute and one hour. With the default of 10 minutes the policy expires
    // about 600,000 ms after `before`, well between them.
    expect(expires).toBeGreaterThan(before + 60_000);
    expect(expires).toBeLessThan(before + 3_600_000);
    expect(decoded.conditions).toContainEqual(['starts-with', '$key', 'run-face-img/']);
    expect(decoded.issuedTo).toBe('U1001');
    expect(decoded.conditions.some((c: unknown[]) => c[0] === 'content-length-range')).toBe(true);
    // The signature covers the Base64 text as handed out, not the JSON decoded from it.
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
    // Takes out the authorization header alone, so the missing sign-in is the only thing left to
    // refuse.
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
    const fields = formFields(policy, 'run-face-img/R1_2.jpg').filter(
      ([name]) => name !== 'success_action_status',
    );
    expect((await postForm(fields)).statusCode).toBe(204);
    // The hook lists objects in the order they were stored, and `head` is the first four bytes in
    // hex: ff d8 ff e0 for the sample JPEG.
    const objects = (await server.app.inject({ url: '/__test/storage/objects' })).json();
    expect(objects).toEqual([
      { key: 'run-face-img/R1_1.jpg', contentType: 'image/jpeg', size: JPEG.length, head: 'ffd8ffe0' },
      { key: 'run-face-img/R1_2.jpg', contentType: 'image/jpeg', size: JPEG.length, head: 'ffd8ffe0' },
    ]);
  });

  // Built as of an hour ago with 10 minutes of validity, so it ran out 50 minutes ago. It is
  // signed with the real secret; otherwise the signature check, which comes first, would refuse it
  // and the expiry would go untested.
  const expiredPolicy = () => {
    const policy = buildPolicy('run-face-img', 'U1001', Date.now() - 3_600_000);
    return { policy, signature: signPolicy(storageArea(server.ctx).secret, policy) };
  };

  // Each row turns a fresh policy into a form with something wrong in it. The checks run in a
  // fixed order, so a row must pass the earlier ones to reach its own: `run-face-img/../x.jpg`
  // does start with the allowed prefix and is stopped by the test for `..`. The two rows with a
  // swapped policy fail at the signature, because it was made for other text.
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
      (p) =>
        formFields(
          { ...p, policy: buildPolicy('student-face-img', 'U1001', Date.now()) },
          'run-face-img/x.jpg',
        ),
    ],
    [
      'a policy naming another account under the signature handed out',
      (p) =>
        formFields({ ...p, policy: buildPolicy('run-face-img', 'U1003', Date.now()) }, 'run-face-img/x.jpg'),
    ],
    [
      'an HTML file under an image key',
      (p) => formFields(p, 'run-face-img/x.jpg', { bytes: HTML, name: 'a.jpg', type: 'image/jpeg' }),
    ],
    ['an image under a .html key', (p) => formFields(p, 'run-face-img/x.html')],
    ['an image under a key without an extension', (p) => formFields(p, 'run-face-img/x')],
    [
      'an image sent as text/html under a .html key',
      (p) => formFields(p, 'run-face-img/x.html', { bytes: PNG, name: 'a.html', type: 'text/html' }),
    ],
  ])('answers 403 to %s and keeps nothing', async (_case, fieldsOf) => {
    const policy = await policyFor('run-face-img');
    const reply = await postForm(fieldsOf(policy));
    // A form that can be read but breaks a rule gets 403; 400 is kept for a body that cannot be
    // parsed as a form.
    expect(reply.statusCode).toBe(403);
    expect(reply.body).toContain('<Error>');
    expect(storageArea(server.ctx).objects.size).toBe(0);
  });

  // The keys also cover the extension rule, which takes `.jpeg` as well as `.jpg` and ignores
  // case, hence `.PNG`.
  it.each([
    ['a JPEG', JPEG, 'run-face-img/R1_1.jpeg', 'image/jpeg'],
    ['a PNG', PNG, 'run-face-img/R1_1.PNG', 'image/png'],
  ])(
    'serves %s with the type its bytes give, nosniff and a CSP that runs nothing',
    async (_c, bytes, key, type) => {
      const policy = await policyFor('run-face-img');
      // the form names another type: what the bytes are decides
      const file = { bytes, name: 'a.html', type: 'text/html' };
      expect((await postForm(formFields(policy, key, file))).statusCode).toBe(200);
      const served = await server.app.inject({ url: `${STORAGE_PATH}/${key}` });
      // Both sides are spread into plain arrays so that a Buffer and a Uint8Array compare byte by
      // byte.
      expect([served.statusCode, [...served.rawPayload]]).toEqual([200, [...bytes]]);
      expect(served.headers).toMatchObject({
        'content-type': type,
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'",
      });
    },
  );

  it("keeps a key to the account that stored it: another account's post is refused, its own goes through", async () => {
    const other = server.ctx.issueToken(server.ctx.findAccount((a) => a.phone === '13800000003')!);
    const key = 'run-face-img/R1_1766700000123.jpg';
    expect((await postForm(formFields(await policyFor('run-face-img'), key))).statusCode).toBe(200);

    const png = { bytes: PNG, name: 'a.png', type: 'image/png' };
    // The second account's policy is valid and allows the same prefix, so the owner check is what
    // refuses this post.
    const overwrite = await postForm(formFields(await policyFor('run-face-img', other), key, png));
    expect(overwrite.statusCode).toBe(403);
    expect(overwrite.body).toContain('<Code>AccessDenied</Code>');
    // The type still being JPEG shows that the refused PNG left the stored object untouched.
    expect(storageArea(server.ctx).objects.get(key)).toMatchObject({
      owner: 'U1001',
      contentType: 'image/jpeg',
    });

    // a retried upload of the same key overwrites the account's own object
    const again = await postForm(formFields(await policyFor('run-face-img'), key, png));
    expect(again.statusCode).toBe(200);
    expect(storageArea(server.ctx).objects.get(key)).toMatchObject({
      owner: 'U1001',
      contentType: 'image/png',
    });
  });

  it('takes the post without the client headers the API asks for', async () => {
    const policy = await policyFor('student-face-img');
    const reply = await postForm(formFields(policy, 'student-face-img/U1.jpg'));
    expect(reply.statusCode).toBe(200);
  });
});

describe('face reports name photos of their own account only', () => {
  const OTHER_PHONE = '13800000003';

  /** Stores a JPEG under a fresh key of `dir`, posted with a policy of the account of `as`. */
  async function storedPhoto(dir: string, as: string, name: string): Promise<string> {
    const key = `${dir}/${name}.jpg`;
    expect((await postForm(formFields(await policyFor(dir, as), key))).statusCode).toBe(200);
    return key;
  }

  /** A face report of the signed-in account (U1001) naming `key`: of its open run, or of its profile. */
  const reports = {
    run: async (key: string) => {
      // An open run is reused because a second start is refused while one is open. The row with
      // the refused photo leaves its run open for the next one.
      const open = await server.get('/sch/run/checkUnFinish');
      const started =
        open.payload ??
        (
          await server.post('/sch/run/start', {
            lat: CAMPUS_CENTRE.lat,
            lng: CAMPUS_CENTRE.lng,
            runPlanCode: 'PL2026A',
            customDistance: 2000,
          })
        ).payload;
      return server.post('/sch/run/uploadFaceImg', {
        runRecordCode: started.runRecordCode,
        faceImgUrl: key,
        facePoints: { lat: CAMPUS_CENTRE.lat, lng: CAMPUS_CENTRE.lng },
      });
    },
    student: (key: string) => server.post('/sch/student/uploadFaceImg', { faceImgUrl: key }),
  };

  it.each([
    ['run', 'run-face-img', 'another account', { status: 500, message: '人脸图片不存在' }],
    ['run', 'run-face-img', 'its own account', { status: 200 }],
    ['student', 'student-face-img', 'another account', { status: 400, message: '头像文件不存在' }],
    ['student', 'student-face-img', 'its own account', { status: 200 }],
  ] as const)('the %s report of a photo %s stored by %s answers %j', async (report, dir, by, reply) => {
    const other = server.ctx.issueToken(server.ctx.findAccount((a) => a.phone === OTHER_PHONE)!);
    // The time in the name gives each stored photo its own key, so no row meets a key owned by the
    // other account.
    const key = await storedPhoto(
      dir,
      by === 'its own account' ? server.token : other,
      `${report}-${Date.now()}`,
    );
    expect(await reports[report](key)).toMatchObject(reply);
  });
});
