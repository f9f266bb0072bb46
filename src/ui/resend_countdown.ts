import { useEffect, useReducer, useRef } from 'react';

const RESEND_COUNTDOWN_SECONDS = 60;

/** The countdown fields a code page holds, and how it redraws itself after they change. */
export interface ResendCountdown {
  resendCountdown: number;
  resendTimer: ReturnType<typeof setInterval> | null;
  /** Set once the page that holds the countdown has gone: a code reply landing later starts nothing. */
  closed?: boolean;
  rebuild(): void;
}

function resetResendCountdown(countdown: ResendCountdown): void {
  countdown.resendCountdown = RESEND_COUNTDOWN_SECONDS;
  countdown.rebuild();
}

/**
 * Starts 60 s of waiting. An earlier timer has normally cancelled itself at 0; one still running
 * (two code requests answered one after the other) is stopped, or both would tick the same count.
 */
export function startResendCountdown(countdown: ResendCountdown): void {
  if (countdown.closed) return;
  stopResendCountdown(countdown);
  resetResendCountdown(countdown);
  const timer: ReturnType<typeof setInterval> = setInterval(
    () => resendCountdownTick(countdown, timer),
    1000,
  );
  countdown.resendTimer = timer;
}

function resendCountdownTick(countdown: ResendCountdown, timer: ReturnType<typeof setInterval>): void {
  countdown.resendCountdown -= 1;
  if (countdown.resendCountdown <= 0) clearInterval(timer);
  countdown.rebuild();
}

function stopResendCountdown(countdown: ResendCountdown): void {
  if (countdown.resendTimer !== null) clearInterval(countdown.resendTimer);
  countdown.resendTimer = null;
}

/** A page's countdown, redrawing the page on each change and stopped when the page goes away. */
export function useResendCountdown(initial = 0): ResendCountdown {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<ResendCountdown | null>(null);
  if (ref.current === null) ref.current = { resendCountdown: initial, resendTimer: null, rebuild };
  const countdown = ref.current;
  useEffect(() => {
    countdown.closed = false;
    return () => {
      countdown.closed = true;
      stopResendCountdown(countdown);
    };
  }, [countdown]);
  return countdown;
}
