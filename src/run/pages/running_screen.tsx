/*
 * Draws the pieces of the running screen from values handed in as props; nothing here holds run
 * state or talks to the session. RunSheet lays out the figures using the text and measure helpers,
 * and passes its actions down to ControlsBox. ControlsBox asks runControls which controls apply
 * and renders each as a LongPressButton, as UnlockLayer does for unlocking. Those buttons share
 * useLongPress, whose timer decides whether a press counts, so a short tap on them triggers no
 * action. The lock, voice and locate buttons react to a plain click.
 */
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { MyLocationIcon, PauseIcon, PlayArrowIcon, StopIcon } from '../../ui/icons';
import { cadence, PaceState, stride } from '../engine/pace';
import type { RunStateView } from '../engine/run_state';
import {
  averagePaceText,
  distanceText,
  durationText,
  gpsBars,
  minDistanceText,
  paceLimitText,
  progressFraction,
  type RunControl,
  runControls,
  targetText,
} from './running_texts';

// The pieces of the running page's screen, drawn from the engine's view.

const image = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;

/** How long a press must be held to count. */
export const LONG_PRESS_MS = 500;

/** Calls `onLongPress` once a press has been held; a shorter tap only shows its press feedback. */
function useLongPress(onLongPress: () => void) {
  // The pending press, or null when none is running.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const action = useRef(onLongPress);
  // Refreshed on each render, so a press that spans several renders calls the newest callback
  // without restarting its timer.
  action.current = onLongPress;
  // Harmless when no press is pending. Its identity never changes, so the effect below cleans up
  // only on unmount.
  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  // Unmounting drops a pending press; without this, a button that vanishes mid-press would still
  // fire its action.
  useEffect(() => cancel, [cancel]);
  return {
    onPointerDown: () => {
      // A second pointer going down restarts the wait instead of leaving two timers, of which only
      // the later could be cancelled.
      cancel();
      // The action fires while the button is still held, as soon as LONG_PRESS_MS has passed, not
      // on release. The release that follows finds no timer and does nothing.
      timer.current = setTimeout(() => {
        timer.current = null;
        action.current();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Holding a touch can open the browser's context menu, which would interrupt the press.
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  };
}

/**
 * The label is both the visible text and the accessible name, so the icon or image passed as
 * children needs no name of its own.
 */
function LongPressButton({
  label,
  className,
  onLongPress,
  children,
}: {
  label: string;
  className: string;
  onLongPress: () => void;
  children: ReactNode;
}) {
  const press = useLongPress(onLongPress);
  return (
    <button type="button" className={`run-long-press ${className}`} aria-label={label} {...press}>
      {children}
      <span className="run-long-press__label">{label}</span>
    </button>
  );
}

export function CountdownView({ countdown }: { countdown: number }) {
  return (
    <div className="run-countdown" data-testid="run-countdown">
      {countdown}
    </div>
  );
}

export function GpsSignal({ accuracy }: { accuracy: number }) {
  const bars = gpsBars(accuracy);
  // Indexed by the number of bars: an accuracy of 20 gives 2 bars and the colour '#EAC91F'. Entry
  // 0 is blank because no bar is drawn then.
  const colour = ['', '#CC0A0A', '#EAC91F', '#16D89A'][bars];
  return (
    <div className="run-gps" data-testid="gps-signal" data-bars={bars}>
      <span className="run-gps__label">GPS</span>
      {bars === 0 ? (
        <span className="run-gps__none">...</span>
      ) : (
        Array.from({ length: bars }, (_, i) => (
          <span key={i} className="run-gps__bar" style={{ background: colour }} />
        ))
      )}
    </div>
  );
}

export function LocateButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="run-locate" aria-label="定位" onClick={onTap}>
      <MyLocationIcon size="60%" color="#7584A9" />
    </button>
  );
}

/**
 * ControlsBox takes these methods off the object and calls them on their own, so an implementation
 * must not depend on `this`.
 */
export interface ControlActions {
  pauseRun(): void;
  resumeRun(): void;
  finishAndUpload(): void;
}

/**
 * The Record type requires an entry for each RunControl, so adding a control without a look fails
 * to compile.
 */
const controlLooks: Record<RunControl, { className: string; icon: ReactNode }> = {
  长按暂停: { className: 'run-long-press--pause', icon: <PauseIcon color="#FFFFFF" size="45%" /> },
  继续跑: { className: 'run-long-press--resume', icon: <PlayArrowIcon color="#FFFFFF" size="45%" /> },
  长按结束: { className: 'run-long-press--finish', icon: <StopIcon color="#FFFFFF" size="45%" /> },
};

/** The long-press controls: "长按暂停" while running, "继续跑" and "长按结束" while paused, none while locked. */
export function ControlsBox({
  locked,
  paused,
  actions,
}: {
  locked: boolean;
  paused: boolean;
  actions: ControlActions;
}) {
  const controls = runControls(locked, paused);
  // Typed by RunControl as well, so a new control also needs an action here.
  const actionOf: Record<RunControl, () => void> = {
    长按暂停: actions.pauseRun,
    继续跑: actions.resumeRun,
    长按结束: actions.finishAndUpload,
  };
  return (
    <div className="run-controls" data-testid="run-controls">
      {controls.map((control) => (
        <LongPressButton
          key={control}
          label={control}
          className={controlLooks[control].className}
          onLongPress={actionOf[control]}
        >
          {controlLooks[control].icon}
        </LongPressButton>
      ))}
    </div>
  );
}

/**
 * RunningPage shows this only while locked. The button's label names it, so the image has an empty
 * alt text.
 */
export function UnlockLayer({ onUnlock }: { onUnlock: () => void }) {
  return (
    <div className="run-unlock-layer" data-testid="run-unlock-layer">
      <LongPressButton label="长按解锁" className="run-unlock" onLongPress={onUnlock}>
        <img className="run-unlock__image" src={image('run_btn_unlock.png')} alt="" />
      </LongPressButton>
    </div>
  );
}

/**
 * The label goes below the value unless labelFirst is set, and without a unit the small text is
 * left out.
 */
function Figure({
  value,
  label,
  labelFirst,
  unit,
}: {
  value: string;
  label: string;
  labelFirst?: boolean;
  unit?: string;
}) {
  return (
    <div className="run-figure">
      {labelFirst && <div className="run-figure__label">{label}</div>}
      <div className="run-figure__value">
        {value}
        {unit && <small className="run-figure__unit">{unit}</small>}
      </div>
      {!labelFirst && <div className="run-figure__label">{label}</div>}
    </div>
  );
}

/**
 * Extends ControlActions so that RunSheet can hand the same object on to ControlsBox.
 */
export interface SheetActions extends ControlActions {
  lockControls(): void;
  toggleVoice(): void;
}

/** The statistics sheet's content, top to bottom. */
export function RunSheet({
  view,
  voiceMuted,
  locked,
  actions,
}: {
  view: RunStateView;
  voiceMuted: boolean;
  locked: boolean;
  actions: SheetActions;
}) {
  // customDistance is in metres and feeds both the target text and the progress bar: 500 m of a
  // 2000 m target scales the fill to 0.25.
  const run = view.startRunResp;
  // Any phase other than runActive counts as paused, so the resume and finish controls appear in
  // all of those.
  const paused = view.phase !== 'runActive';
  // Any pace state but ok turns the average pace red.
  const paceAlarm = view.paceState !== PaceState.ok;
  // Being locked empties only the ControlsBox; the lock and voice buttons stay in the sheet.
  return (
    <div className="run-sheet" data-testid="run-sheet">
      <div className="run-sheet__row run-sheet__main">
        <div className="run-big" data-testid="run-distance">
          <div className="run-big__label">公里</div>
          <div className="run-big__value">{distanceText(view.distance)}</div>
        </div>
        <div className="run-big run-big--end" data-testid="run-pace">
          <div className="run-big__label">平均配速</div>
          <div className="run-big__value" style={{ color: paceAlarm ? '#FF5252' : '#222222' }}>
            {averagePaceText(view.duration, view.distance)}
          </div>
        </div>
      </div>
      <div className="run-sheet__row run-sheet__limits">
        <span>{minDistanceText(run.runBasicConfig.singleMinDistance)}</span>
        <span>{paceLimitText(run.maxPace, run.minPace)}</span>
      </div>
      <div className="run-progress">
        <div
          className="run-progress__fill"
          style={{ transform: `scaleX(${progressFraction(view.distance, run.customDistance)})` }}
        />
      </div>
      <div className="run-sheet__target">{targetText(run.customDistance)}</div>
      <div className="run-sheet__row run-sheet__figures">
        <div data-testid="run-duration">
          <Figure value={durationText(view.duration)} label="时长" />
        </div>
        <div className="run-sheet__box" data-testid="run-steps">
          <Figure value={String(view.steps)} label="步数" />
        </div>
      </div>
      <div className="run-sheet__row run-sheet__figures">
        <div className="run-sheet__box">
          <Figure value={String(cadence(view.steps, view.duration))} unit="步/分钟" label="平均步频" />
        </div>
        <div className="run-sheet__box">
          <Figure value={String(stride(view.distance, view.steps))} unit="厘米" label="平均步幅" />
        </div>
      </div>
      <div className="run-sheet__row run-sheet__control-row">
        <button type="button" className="run-round" aria-label="锁定" onClick={actions.lockControls}>
          <img className="run-round__image" src={image('run_lock_1.png')} alt="" />
        </button>
        <ControlsBox locked={locked} paused={paused} actions={actions} />
        <button
          type="button"
          className="run-round"
          aria-label={voiceMuted ? '打开语音' : '关闭语音'}
          onClick={actions.toggleVoice}
        >
          <img
            className="run-round__image"
            src={image(voiceMuted ? 'run_sound_0.png' : 'run_sound_1.png')}
            alt=""
          />
        </button>
      </div>
    </div>
  );
}
