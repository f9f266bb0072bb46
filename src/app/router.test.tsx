// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testLoginUser } from '../test_support/login_user';
import { App } from './app';
import { activeRouter, pushNamed } from './navigation';
import { useLoginUserStore } from './state/login_user_store';
import { usePrivacyConsentStore } from './state/privacy_consent_store';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a page pushed with arguments it cannot use', () => {
  it('shows the error page with the reason, and not the page', async () => {
    // signed in, without consent: the router starts on the consent page, which asks for nothing
    usePrivacyConsentStore.setState({ allowed: false });
    useLoginUserStore.setState({ user: testLoginUser() });
    render(<App />);
    await screen.findByText('同意', { exact: true });
    expect(activeRouter()).not.toBeNull();

    // React and the router report the refused page on the console: expected here
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    act(() =>
      pushNamed('start_sunshine_run', { extra: { startRunResp: { runRecordCode: 'X' }, startLat: 30.5 } }),
    );
    await screen.findByText('页面出错');
    expect(document.querySelector('[data-route-error]')?.textContent).toContain('startLng');
    expect(screen.queryByTestId('run-countdown')).toBeNull();
  });
});
