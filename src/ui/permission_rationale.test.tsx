// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { PermissionStatus } from '../platform/permissions';
import { createFakePermissions } from '../test_support/fakes/permissions';
import { requestInTapWithRationale, requestWithRationale } from './permission_rationale';

describe('requestWithRationale', () => {
  // Both statuses are final for this function: it hands them back as they are, without asking the
  // layer.
  it.each(['granted', 'permanentlyDenied'] as PermissionStatus[])(
    'returns %s at once, with no prompt and no panel',
    async (status) => {
      const layer = createFakePermissions({ location: status }, { location: 'denied' });
      let panels = 0;
      const answer = await requestWithRationale('location', {
        layer,
        // Stands in for the real panel so that openings can be counted; the handle it returns
        // needs only a close that does nothing.
        showPanel: () => {
          panels += 1;
          return { close: () => undefined };
        },
      });
      expect(answer).toBe(status);
      expect(layer.requested).toEqual([]);
      expect(panels).toBe(0);
    },
  );

  it('shows the reason only while the request runs', async () => {
    const layer = createFakePermissions(
      { activityRecognition: 'denied' },
      { activityRecognition: 'granted' },
    );
    const release = layer.holdRequests();
    // Kept as a promise rather than awaited, because the held request settles only after the
    // release below, and the panel has to be seen before that.
    const answer = requestWithRationale('activityRecognition', { layer });
    const panel = await screen.findByRole('status');
    // An exact match, including the non-breaking space after the colon; an ordinary space there
    // would fail.
    expect(panel.textContent).toBe(
      '权限使用说明：\u00a0我们需要访问您的运动信息，用于记录您当次跑步过程的步数数据',
    );
    expect(layer.requested).toEqual(['activityRecognition']);
    await act(async () => release());
    expect(await answer).toBe('granted');
    // Polls, since the panel may leave the document slightly after the answer resolves.
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });

  it('takes down the panel and answers denied when the request fails', async () => {
    const layer = createFakePermissions({ camera: 'denied' });
    // Replaces the fake's request with one that rejects, so the answer has to come from the error
    // path instead of a status.
    layer.request = async () => {
      throw new Error('no camera');
    };
    expect(await requestWithRationale('camera', { layer })).toBe('denied');
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });
});

describe('requestInTapWithRationale', () => {
  it('asks before anything is awaited, with the reason shown until the answer', async () => {
    const layer = createFakePermissions(
      { activityRecognition: 'denied' },
      { activityRecognition: 'granted' },
    );
    const release = layer.holdRequests();
    const answer = requestInTapWithRationale('activityRecognition', { layer });
    // Checked with no await since the call. Browsers may allow such a prompt only during a user
    // gesture, so the request must start in the same synchronous run; one await before it would
    // leave this list empty.
    expect(layer.requested).toEqual(['activityRecognition']);
    expect((await screen.findByRole('status')).textContent).toContain('用于记录您当次跑步过程的步数数据');
    await act(async () => release());
    expect(await answer).toBe('granted');
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });

  // Two ways to fail: a synchronous throw happens before any promise exists, so a catch on the
  // returned promise alone would miss it, while the other case rejects afterwards.
  it.each([
    [
      'throws',
      () => {
        throw new Error('not in a tap');
      },
    ],
    ['rejects', () => Promise.reject(new Error('not in a tap'))],
  ])('answers denied and takes the panel down when the request %s', async (_case, request) => {
    const layer = createFakePermissions();
    layer.request = request;
    expect(await requestInTapWithRationale('activityRecognition', { layer })).toBe('denied');
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });
});
