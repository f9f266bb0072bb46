/*
 * Shows a sliding-piece puzzle in a dialog and hands its caller a verification text once the
 * server accepts the piece's place. A load stores the pictures, token and key; the background's
 * load event then supplies the width that brings up the slider, and letting go of the handle sends
 * the slid distance to be checked. A solved check ends in a banner and a close, an unsolved one in
 * a banner and another load. Handlers, timers and replies share one mutable state object, while
 * the exported function ties mounting and closing to a browser history entry.
 */
import { QueryClientProvider, useMutation } from '@tanstack/react-query';
import { SpinLoading } from 'antd-mobile';
import { type PointerEvent, useCallback, useEffect, useReducer, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { ArrowForwardIcon, CheckIcon, CloseIcon, type Icon, RefreshIcon } from '../../ui/icons';
import { bannerSuccessText, clampMoved, pointJson, sentPointJson, verificationText } from './captcha_crypto';
import { captchaPost } from './captcha_post';
import './block_puzzle_captcha.css';
import { queryClient } from '../../net/query_client';
import { passNextBack } from '../../ui/overlay_entries';
import { errorText } from '../../utils';

/**
 * The banner's time between getting its leaving class and being removed. Together with the hold
 * below, whatever follows a check runs 1000 + 500 = 1500 ms after the banner appears.
 */
const BANNER_MS = 500;
const BANNER_HOLD_MS = 1000;

const WHITE = '#FFFFFF';
const GREEN = '#4CAF50';
const RED = '#F44336';
const BLUE = '#447AB2';

interface SliderStyle {
  handleColor: string;
  fillBorderColor: string;
  handleIcon: Icon;
}

/**
 * The order of the tests matters: a check outranks the distance. With checkDone true, checkSuccess
 * false and moved at 80 the result is red with the close icon, although 80 alone would give blue.
 */
function sliderStyle(checkDone: boolean, checkSuccess: boolean, moved: number): SliderStyle {
  if (checkDone && checkSuccess) return { handleColor: GREEN, fillBorderColor: GREEN, handleIcon: CheckIcon };
  if (checkDone) return { handleColor: RED, fillBorderColor: RED, handleIcon: CloseIcon };
  if (moved > 0) return { handleColor: BLUE, fillBorderColor: BLUE, handleIcon: ArrowForwardIcon };
  // Reached when a drag is brought back to 0. The blue border does not show then, because the fill
  // is drawn with a border width of 0 while moved is 0.
  return { handleColor: WHITE, fillBorderColor: BLUE, handleIcon: ArrowForwardIcon };
}

interface PuzzleReply {
  background: string;
  piece: string;
  secretKey: string;
  token: string;
}

/** A usable puzzle from a /captcha/get reply, or null for a failed one; a malformed reply throws. */
function readPuzzleReply(reply: unknown): PuzzleReply | null {
  // This also catches the plain text that captchaPost returns for a body that is not JSON. The
  // throw ends in the load's onError, whereas a reply code other than 0000 returns null and ends
  // in its onSuccess.
  if (typeof reply !== 'object' || reply === null) throw new TypeError('captcha reply is not an object');
  const { repCode, repData } = reply as { repCode?: unknown; repData?: unknown };
  if (repCode !== '0000' || typeof repData !== 'object' || repData === null) return null;
  const data = repData as Record<string, unknown>;
  // Only secretKey is read as nullable, so a puzzle without a key still loads; a missing picture
  // or token throws and fails the whole load.
  const text = (key: string, nullable = false): string => {
    const value = data[key];
    if (nullable && (value === null || value === undefined)) return '';
    if (typeof value !== 'string') throw new TypeError(`captcha reply has no text ${key}`);
    return value;
  };
  // Line feeds are removed from both pictures because the texts are placed directly into data
  // URLs.
  return {
    background: text('originalImageBase64').replaceAll('\n', ''),
    piece: text('jigsawImageBase64').replaceAll('\n', ''),
    secretKey: text('secretKey', true),
    token: text('token'),
  };
}

/** A new puzzle, or null for a failed one; throws for no reply or a malformed one. */
async function fetchPuzzle(): Promise<PuzzleReply | null> {
  const reply = await captchaPost('/captcha/get', { captchaType: 'blockPuzzle' });
  // captchaPost reports network failures, time-outs and statuses other than 200 as null. Throwing
  // here turns them into a failed mutation, so that onError runs.
  if (reply === null) throw new Error('no captcha reply');
  return readPuzzleReply(reply);
}

/** Whether the server takes the piece's place as the puzzle's solution; throws for no reply. */
async function checkPlace({ token, plain, secretKey }: { token: string; plain: string; secretKey: string }) {
  // The point is encrypted inside this async function, so a key of an unsupported length rejects
  // the mutation instead of throwing into the pointer handler.
  const reply = await captchaPost('/captcha/check', {
    pointJson: sentPointJson(plain, secretKey),
    captchaType: 'blockPuzzle',
    token,
  });
  if (reply === null) throw new Error('no captcha check reply');
  return isSolved(reply);
}

/**
 * Stricter than it is loud: a malformed reply counts as unsolved and does not throw, so the user
 * sees the failure banner. Only a result of exactly true passes; a text "true" does not.
 */
function isSolved(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const { repCode, repData } = reply as { repCode?: unknown; repData?: unknown };
  return (
    repCode === '0000' &&
    typeof repData === 'object' &&
    repData !== null &&
    (repData as { result?: unknown }).result === true
  );
}

/**
 * One object holds everything the dialog draws. It is changed in place through update, so a
 * reference taken earlier also sees later changes.
 */
interface CaptchaState {
  background: string;
  piece: string;
  token: string;
  secretKey: string;
  pictureWidth: number;
  pictureHeight: number;
  /** The background's width on screen, the slider's width and the drag's limit. */
  displayedWidth: number;
  /**
   * Measured from the slider's left edge, as pointerX gives it, not from the window's.
   */
  dragStartX: number;
  /**
   * Screen pixels from 0 to displayedWidth. The same number shifts the piece, sizes the fill,
   * places the handle and is sent as x.
   */
  moved: number;
  /**
   * Set when a place is sent, before the answer is known; checkSuccess says how the answer turned
   * out.
   */
  checkDone: boolean;
  checkSuccess: boolean;
  dragStartTime: number;
  dragDuration: number;
  showBanner: boolean;
  bannerSuccess: boolean;
  bannerLeaving: boolean;
  /** Changed only where the slider style is updated: while dragging and when a check is decided. */
  slider: SliderStyle;
  /**
   * Goes up by one with each puzzle received and is part of both image keys. React therefore
   * mounts new img elements, and the background's load event measures the width again.
   */
  generation: number;
  /** The last load of a puzzle failed; with no picture yet, a retry stands where the spinner was. */
  loadFailed: boolean;
}

const RESTING_SLIDER: SliderStyle = {
  handleColor: WHITE,
  fillBorderColor: WHITE,
  handleIcon: ArrowForwardIcon,
};

const initialState: CaptchaState = {
  background: '',
  piece: '',
  token: '',
  secretKey: '',
  pictureWidth: 0,
  pictureHeight: 0,
  displayedWidth: 0,
  dragStartX: 0,
  moved: 0,
  checkDone: false,
  checkSuccess: false,
  dragStartTime: 0,
  dragDuration: 0,
  showBanner: false,
  bannerSuccess: false,
  bannerLeaving: false,
  slider: RESTING_SLIDER,
  generation: 0,
  loadFailed: false,
};

interface BlockPuzzleCaptchaProps {
  onSuccess: (verification: string) => void;
  onFail: () => void;
  /** Closes the dialog that holds the puzzle. */
  close: () => void;
}

function BlockPuzzleCaptcha({ onSuccess, onFail, close }: BlockPuzzleCaptchaProps) {
  // handlers chain through timers and replies, so the state lives in a ref and a redraw follows each change
  const state = useRef<CaptchaState>({ ...initialState });
  // The counter's value is never read; changing it is what makes React draw the ref's current
  // content.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Timers that have not fired yet, kept so that unmounting can cancel them.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // a reply that lands after the dialog has gone does nothing: its steps are the calls' own
  const { mutate: askPuzzle } = useMutation({ mutationFn: fetchPuzzle });
  const { mutate: askCheck } = useMutation({ mutationFn: checkPlace });
  const sliderRef = useRef<HTMLDivElement>(null);
  // A ref of its own, since pressing or releasing changes nothing on screen by this flag alone.
  const dragging = useRef(false);

  // The change is written synchronously, before React redraws, so the next statement of a handler
  // already reads the new values from state.current.
  const update = useCallback((change: Partial<CaptchaState>) => {
    Object.assign(state.current, change);
    redraw();
  }, []);

  // Call it after the update that changes moved or the check flags, because it derives the style
  // from what the state holds at that moment.
  const updateSliderStyle = useCallback(() => {
    const s = state.current;
    update({ slider: sliderStyle(s.checkDone, s.checkSuccess, s.moved) });
  }, [update]);

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  // Used at mount, for retry and refresh, on reconnection and after a check that failed. The old
  // pictures and distance stay until a new puzzle arrives, so a refresh does not blank the dialog.
  const loadCaptcha = useCallback(() => {
    update({
      showBanner: false,
      bannerLeaving: false,
      checkDone: false,
      checkSuccess: false,
      slider: RESTING_SLIDER,
      loadFailed: false,
    });
    // Callbacks given to mutate run only for its latest call, so when loads overlap, the reply to
    // an earlier one does not overwrite the newer puzzle.
    askPuzzle(undefined, {
      onSuccess: (puzzle) => {
        if (!puzzle) {
          update({ secretKey: '', loadFailed: true });
          return;
        }
        // The distance goes back to 0 in the same update that brings the new pictures, so the new
        // piece is never drawn at the old one's place.
        update({
          moved: 0,
          dragStartX: 0,
          checkSuccess: false,
          ...puzzle,
          generation: state.current.generation + 1,
        });
      },
      onError: (error) => {
        console.log(errorText(error));
        update({ loadFailed: true });
      },
    });
  }, [askPuzzle, update]);

  // Counted from the banner's appearance, the leaving class comes at 1000 ms, and at 1500 ms the
  // banner is removed and the follow-up runs. Both timers go through later, so unmounting in
  // between drops the follow-up.
  const finishBanner = useCallback(
    (then: () => void) => {
      later(BANNER_HOLD_MS, () => {
        update({ bannerLeaving: true });
        later(BANNER_MS, () => {
          update({ showBanner: false, bannerLeaving: false });
          then();
        });
      });
    },
    [later, update],
  );

  const showCheckSuccess = useCallback(
    (verification: string) => {
      update({ checkSuccess: true, bannerSuccess: true, showBanner: true, bannerLeaving: false });
      updateSliderStyle();
      // The verification is handed over before the close. requestSmsCode relies on this: its
      // request must exist when the awaited dialog promise settles, or it would report that
      // nothing was sent.
      finishBanner(() => {
        onSuccess(verification);
        close();
      });
    },
    [close, finishBanner, onSuccess, update, updateSliderStyle],
  );

  // The red handle stays where it was let go while the banner shows; only then does loadCaptcha
  // restore the resting style and ask for another puzzle.
  const showCheckFailure = useCallback(() => {
    update({ showBanner: true, bannerSuccess: false, checkSuccess: false, bannerLeaving: false });
    updateSliderStyle();
    finishBanner(() => {
      loadCaptcha();
      onFail();
    });
  }, [finishBanner, loadCaptcha, onFail, update, updateSliderStyle]);

  const checkCaptcha = useCallback(
    (token: string, x: number) => {
      // The slider style is left alone here: with checkDone set and checkSuccess still false,
      // sliderStyle would already give red before the server has answered.
      update({ checkDone: true });
      // Point, token and key are fixed at release, so the verification text repeats exactly what
      // was checked even if the state changes meanwhile. For x = 120 the plain point is
      // {"x":120.0,"y":5}.
      const plain = pointJson(x);
      const { secretKey } = state.current;
      askCheck(
        { token, plain, secretKey },
        {
          onSuccess: (solved) => {
            if (solved) showCheckSuccess(verificationText(token, plain, secretKey));
            else showCheckFailure();
          },
          // Without an answer the place was neither right nor wrong, so no failure banner is shown
          // and a new puzzle is loaded at once.
          onError: (error) => {
            console.log(errorText(error));
            loadCaptcha();
          },
        },
      );
    },
    [askCheck, loadCaptcha, showCheckFailure, showCheckSuccess, update],
  );

  // loadCaptcha keeps its identity across redraws, because update and mutate do, so redrawing does
  // not start another load. The cleanup cancels banner timers that would otherwise call onSuccess
  // or close after the dialog has gone.
  useEffect(() => {
    loadCaptcha();
    const pending = timers.current;
    // a load that failed offline is tried again as soon as the network is back
    const onOnline = () => {
      // Without this condition a reconnection would replace a puzzle the user is already solving.
      if (state.current.loadFailed) loadCaptcha();
    };
    window.addEventListener('online', onOnline);
    return () => {
      window.removeEventListener('online', onOnline);
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [loadCaptcha]);

  // Start and current position are both measured this way, so the slider's own offset cancels out
  // in their difference.
  const pointerX = (event: PointerEvent) =>
    event.clientX - (sliderRef.current?.getBoundingClientRect().left ?? 0);

  const onSliderDragStart = (event: PointerEvent<HTMLDivElement>) => {
    dragging.current = true;
    // Capture keeps move and release events coming to the handle when the finger strays off it.
    // The optional call lets the drag start where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    update({ dragStartTime: Date.now(), dragStartX: pointerX(event) });
  };

  const onSliderDragUpdate = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse passing over the handle also sends move events; without a press they must not shift
    // the piece.
    if (!dragging.current) return;
    const s = state.current;
    // With a start of 20 and a width of 310, a pointer at 140 gives 120, one at 400 gives 380 and
    // is cut to 310, and one at 5 gives 0.
    update({ moved: clampMoved(pointerX(event), s.dragStartX, s.displayedWidth) });
    updateSliderStyle();
  };

  // Serves release and cancel alike, so a drag the browser breaks off is checked too. Clearing the
  // flag first keeps a second ending event from sending another check.
  const onSliderDragEnd = () => {
    if (!dragging.current) return;
    dragging.current = false;
    const s = state.current;
    checkCaptcha(s.token, s.moved);
    // The time runs from press to release and leaves out the server's answer. It is stored before
    // the reply can arrive, so the success banner finds it: 1440 ms is shown as 2.00s.
    update({ dragDuration: Date.now() - s.dragStartTime });
  };

  const s = state.current;
  const style = s.slider;
  const screenWidth = typeof window === 'undefined' ? 375 : window.innerWidth;
  // Nine tenths of the screen, or all of it where that would be under 330: a width of 360 gives
  // 324 and so uses 360, while 400 gives 360.
  const boxWidth = 0.9 * screenWidth < 330 ? screenWidth : 0.9 * screenWidth;

  return (
    <div className="captcha-dialog" role="dialog" aria-label="请完成安全验证">
      <div className="captcha-box" style={{ width: boxWidth }}>
        <div className="captcha-header">
          <span className="captcha-title">请完成安全验证</span>
          <button
            type="button"
            className="captcha-icon-button captcha-close"
            aria-label="关闭"
            onClick={close}
          >
            <CloseIcon size={30} color="rgba(0,0,0,0.38)" />
          </button>
        </div>
        <div className="captcha-picture">
          <div className="captcha-picture__frame">
            {s.background ? (
              <img
                key={`background-${s.generation}`}
                className="captcha-background"
                alt=""
                src={`data:image/png;base64,${s.background}`}
                onLoad={(event) => {
                  const image = event.currentTarget;
                  // The slider is not rendered until displayedWidth is above 0, so no drag can
                  // start before its limit is known.
                  update({
                    pictureWidth: image.naturalWidth,
                    pictureHeight: image.naturalHeight,
                    displayedWidth: image.getBoundingClientRect().width,
                  });
                }}
              />
            ) : s.loadFailed ? (
              <button type="button" className="captcha-placeholder captcha-retry" onClick={loadCaptcha}>
                加载失败，点击重试
              </button>
            ) : (
              <div className="captcha-placeholder">
                <SpinLoading />
              </div>
            )}
            {s.piece ? (
              <img
                key={`piece-${s.generation}`}
                className="captcha-piece"
                alt=""
                src={`data:image/png;base64,${s.piece}`}
                style={{ transform: `translateX(${s.moved}px)` }}
              />
            ) : null}
            <button
              type="button"
              className="captcha-icon-button captcha-refresh"
              aria-label="刷新"
              onClick={loadCaptcha}
            >
              <RefreshIcon size={30} color="rgba(0,0,0,0.54)" />
            </button>
            {s.showBanner ? (
              <div
                className={`captcha-banner ${s.bannerLeaving ? 'captcha-banner--out' : 'captcha-banner--in'}`}
                data-success={s.bannerSuccess ? 'true' : 'false'}
              >
                {s.bannerSuccess ? bannerSuccessText(s.dragDuration) : '验证失败'}
              </div>
            ) : null}
          </div>
        </div>
        {s.displayedWidth > 0 ? (
          <div className="captcha-slider" ref={sliderRef} style={{ width: s.displayedWidth }}>
            <div className="captcha-track">向右拖动滑块填充拼图</div>
            <div
              className="captcha-fill"
              style={{ width: s.moved, borderColor: style.fillBorderColor, borderWidth: s.moved > 0 ? 1 : 0 }}
            />
            <div
              className="captcha-handle"
              data-testid="captcha-handle"
              style={{ marginLeft: s.moved === 0 ? 1 : s.moved, background: style.handleColor }}
              onPointerDown={onSliderDragStart}
              onPointerMove={onSliderDragUpdate}
              onPointerUp={onSliderDragEnd}
              onPointerCancel={onSliderDragEnd}
            >
              <style.handleIcon size={30} color="rgba(0,0,0,0.54)" />
            </div>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** How long a close waits for the browser to drop the dialog's history entry before it settles anyway. */
const HISTORY_BACK_WAIT_MS = 1000;

/**
 * Shows the puzzle over the page; a tap outside does not close it. `onVerified` runs once, just
 * before the dialog closes after a solved puzzle; the promise settles when the dialog has closed.
 * The dialog takes a history entry of its own, so the system back action closes it and nothing
 * else; any other close goes back over that entry before it settles, so the page's next push or
 * back finds the history as it was.
 */
export function showCaptchaDialog(onVerified: (verification: string) => void): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    // closed means that unmounting has been asked for, settled that the promise is resolved. They
    // are separate because after close the history step still has to finish.
    let closed = false;
    let settled = false;
    // Reached from popstate or from the waiting timer, whichever comes first; the flag makes the
    // later one do nothing.
    const settle = () => {
      if (settled) return;
      settled = true;
      window.removeEventListener('popstate', onBack);
      resolve();
    };
    const unmount = () => {
      closed = true;
      // unmounted outside the handler that asked for it, which may still be running in this root
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    };
    // Runs for the system back action and for the back step that close makes itself. In the second
    // case the dialog is already closed, so only settling is left.
    function onBack() {
      if (!closed) unmount();
      // Queued after unmount's own zero-delay timer, so the dialog is out of the page before the
      // caller continues.
      setTimeout(settle, 0);
    }
    // Repeated calls, such as a tap on the close button after a back action, must not go back a
    // second time, as that would leave the page beneath.
    const close = () => {
      if (closed) return;
      unmount();
      passNextBack();
      window.history.back();
      setTimeout(settle, HISTORY_BACK_WAIT_MS);
    };
    // The entry repeats the current state and address, so going back over it leaves the page where
    // it was. pushState fires no popstate, so opening does not trigger onBack.
    window.history.pushState(window.history.state, '', window.location.href);
    window.addEventListener('popstate', onBack);
    // a root of its own, under the app's query client
    root.render(
      <QueryClientProvider client={queryClient}>
        <BlockPuzzleCaptcha onSuccess={onVerified} onFail={() => undefined} close={close} />
      </QueryClientProvider>,
    );
  });
}
