/*
 * Checks the header map handed to the notice page's loader: its key order, its values for a known
 * device and login user, and the null handed over when nobody is signed in. The device facts and
 * the user sit in module-level state shared by the tests, so the hook after each test clears both;
 * the second test relies on starting without a user.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clientFacts } from '../net/api_client';
import { connectSession } from '../session/app_state';
import { useLoginUserStore } from '../session/login_user_store';
import { LoginUserSchema } from '../session/records';
import { clearClientFacts } from '../test_support/fakes/api_client';
import { noticeLoaderHeaders } from './notice_page';

connectSession();

afterEach(() => {
  useLoginUserStore.setState({ user: null });
  clearClientFacts();
});

describe('noticeLoaderHeaders', () => {
  it('puts the content type first, then the six API headers with the same values', () => {
    clientFacts.packageInfo = { appName: 'a', packageName: 'p', version: '1.2.0', buildNumber: '7' };
    clientFacts.deviceInfo = { brand: 'Xiaomi', model: 'Redmi Note 12', release: '14' };
    useLoginUserStore.setState({
      user: LoginUserSchema.parse({ appUserCode: 'U1', phone: '13800000001', token: 'tok-1' }),
    });
    const headers = noticeLoaderHeaders();
    expect(Object.keys(headers)).toEqual([
      'Content-Type',
      'Authorization',
      'X-device-id',
      'X-app-version',
      'X-client-type',
      'X-device-name',
      'X-os-version',
    ]);
    // The spaces in the model name arrive percent-encoded. X-device-id is left out here and
    // checked by its shape below, as 64 lowercase hex digits.
    expect(headers).toMatchObject({
      'Content-Type': 'application/json',
      Authorization: 'tok-1',
      'X-app-version': '1.2.0',
      'X-client-type': 'android',
      'X-device-name': 'Redmi%20Note%2012',
      'X-os-version': '14',
    });
    expect(headers['X-device-id']).toMatch(/^[0-9a-f]{64}$/);
  });

  it('hands Authorization as null without a login user', () => {
    expect(noticeLoaderHeaders().Authorization).toBeNull();
  });
});
