/*
 * Replays scripted runs against the voice switch and checks which due prompts are let through.
 * Each case is an ordered list of timed steps fed to one fresh switch, so mute state and pace
 * spacing carry over from step to step within a case but not between cases.
 */
import { describe, expect, it } from 'vitest';
import type { VoiceCommand } from '../run_records';
import { VoicePrompts } from './voice_prompts';

type Step = [time: number, command: VoiceCommand | 'toggle'];

/** The prompts that play of a run of due prompts and taps on the voice button, as `command@time`. */
function played(steps: Step[]): string[] {
  // The run starts at 0, so the first spacing counts from there: a pace warning at 10000 is
  // refused because the difference must exceed 10000, and one at 10001 plays.
  const voice = new VoicePrompts(0);
  const heard: string[] = [];
  for (const [time, command] of steps) {
    // A toggle ignores its time, which only places the tap among the prompts for the reader.
    if (command === 'toggle') voice.toggle();
    else if (voice.play(command, time)) heard.push(`${command}@${time}`);
  }
  return heard;
}

describe('VoicePrompts', () => {
  it.each<[string, Step[], string[]]>([
    [
      'pace warnings more than 10 s apart, from the start of the run',
      [
        [5000, 'pace_low'],
        [10_000, 'pace_low'],
        [10_001, 'pace_high'],
        [20_001, 'pace_low'],
        [20_002, 'pace_low'],
      ],
      ['pace_high@10001', 'pace_low@20002'],
    ],
    [
      'nothing while muted, and a muted pace warning does not hold back the first one after',
      [
        [11_000, 'pace_low'],
        [12_000, 'toggle'],
        [21_500, 'pace_low'],
        [21_600, 'clock_point_finish'],
        [21_700, 'toggle'],
        [21_800, 'pace_low'],
      ],
      ['pace_low@11000', 'pace_low@21800'],
    ],
    [
      'the other prompts whenever they are due',
      [
        [10_001, 'pace_low'],
        [10_002, 'out_of_fence'],
        [10_003, 'face_notice'],
        [10_004, 'clock_point_all_finish'],
      ],
      ['pace_low@10001', 'out_of_fence@10002', 'face_notice@10003', 'clock_point_all_finish@10004'],
    ],
  ])('plays %s', (_case, steps, heard) => {
    expect(played(steps)).toEqual(heard);
  });
});
