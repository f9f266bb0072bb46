/*
 * Checks when the promise of a prompt settles, with a hand-made element in place of a real audio
 * element. Nothing plays: a test starts a prompt, then fires the media event that ends or breaks
 * it and looks at the promise.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserPromptPlayer } from './audio';

function fakeElement() {
  const listeners = new Map<string, Set<() => void>>();
  const element = {
    src: '',
    muted: false,
    currentTime: 0,
    error: null as { message?: string } | null,
    paused: 0,
    // Resolves at once, as playback that has started does, so a prompt still pending after it is
    // waiting for its event.
    play: async () => undefined,
    pause() {
      element.paused += 1;
    },
    addEventListener(type: string, listener: () => void) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type: string, listener: () => void) => listeners.get(type)?.delete(listener),
    fire: (type: string) => {
      // Loops over a copy, because a prompt that settles removes its listeners during the loop.
      for (const listener of [...(listeners.get(type) ?? [])]) listener();
    },
  };
  return element;
}

describe('browser prompt player', () => {
  it('settles when the asset has played to its end', async () => {
    const element = fakeElement();
    const player = createBrowserPromptPlayer(() => element);
    const playing = player.play('assets/audio/pace_low.mp3');
    expect(element.src).toBe('/assets/audio/pace_low.mp3');
    element.fire('ended');
    await expect(playing).resolves.toBeUndefined();
  });

  it('fails on a media error or a refused play, and a later prompt ends the earlier one', async () => {
    const element = fakeElement();
    const player = createBrowserPromptPlayer(() => element);
    const broken = player.play('assets/audio/pace_low.mp3');
    // Set before the event fires, since the player reads the message when the event arrives.
    element.error = { message: 'decode' };
    element.fire('error');
    await expect(broken).rejects.toThrow('decode');

    const first = player.play('assets/audio/pace_low.mp3');
    // Rejects the first prompt and removes its listeners, so the later 'ended' reaches only the
    // second.
    const second = player.play('assets/audio/out_of_fence.mp3');
    await expect(first).rejects.toThrow('later prompt');
    element.fire('ended');
    await expect(second).resolves.toBeUndefined();

    element.play = () => Promise.reject(new Error('NotAllowedError'));
    await expect(player.play('assets/audio/pace_high.mp3')).rejects.toThrow('NotAllowedError');
  });
});
