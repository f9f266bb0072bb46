// @vitest-environment jsdom
import { createMemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { holdOverlayEntry } from '../ui/overlay_entries';
import {
  attachRouter,
  canPop,
  goTo,
  holdBackGuard,
  popPage,
  popPageAndWait,
  pushNamed,
  pushNamedForResult,
  useStackLayers,
} from './navigation';
import { declareRoutes } from './route_names';

/**
 * One table feeds both declareRoutes, which the named pushes look names up in, and the memory
 * router, which matches the paths, so a page added for a test goes in here once.
 */
const routes = [
  { name: null, path: '/' },
  { name: 'login', path: '/login' },
  { name: 'sms_login', path: '/login/sms' },
  { name: 'student_bind', path: '/binding' },
  { name: 'school_select', path: '/binding/school-select' },
  { name: 'run_records', path: '/run-records' },
];

/**
 * Gives each test a stack of one entry at `start`. The stack, the guard list and jsdom's history
 * are shared by the whole file: attachRouter resets the stack but leaves held guards alone, so a
 * test has to release its own.
 */
function freshRouter(start = '/') {
  declareRoutes(routes);
  const router = createMemoryRouter(
    routes.map(({ path }) => ({ path, element: null })),
    { initialEntries: [start] },
  );
  // The browser's current entry is rewritten to `start` at depth 0, so `start` has to be the same
  // location the router begins at.
  attachRouter(router, start);
  return router;
}

const path = (router: ReturnType<typeof freshRouter>) => router.state.location.pathname;

describe('navigation stack', () => {
  it('hands a popped result to the page that waits for it', async () => {
    const router = freshRouter();
    pushNamed('student_bind');
    // The push runs inside the promise's executor, so the page is already on the stack here,
    // before anything is awaited.
    const chosen = pushNamedForResult('school_select');
    await vi.waitFor(() => expect(path(router)).toBe('/binding/school-select'));
    expect(window.location.pathname).toBe('/binding/school-select');
    // The browser stands at depth 2, so popPage keeps the result aside and steps the history back.
    // The popstate arrives later with depth 1, and only then is the top entry popped and its
    // promise resolved.
    popPage({ schCode: '10001' });
    await expect(chosen).resolves.toEqual({ schCode: '10001' });
    await vi.waitFor(() => expect(path(router)).toBe('/binding'));
  });

  it('the system back gesture pops with no result', async () => {
    const router = freshRouter();
    const chosen = pushNamedForResult('school_select');
    await vi.waitFor(() => expect(path(router)).toBe('/binding/school-select'));
    window.history.back();
    await expect(chosen).resolves.toBeUndefined();
    await vi.waitFor(() => expect(path(router)).toBe('/'));
  });

  it('a pop that is waited for lands before the next step back looks below', async () => {
    const router = freshRouter();
    pushNamed('student_bind');
    const chosen = pushNamedForResult('school_select');
    await vi.waitFor(() => expect(path(router)).toBe('/binding/school-select'));
    await popPageAndWait('done');
    await expect(chosen).resolves.toBe('done');
    // Two entries are left here, the root and the binding page; the next pop leaves one. The third
    // call finds nothing to pop and resolves at once instead of waiting for a popstate that would
    // never come.
    expect(canPop()).toBe(true);
    await popPageAndWait();
    expect(canPop()).toBe(false);
    await popPageAndWait();
    await vi.waitFor(() => expect(path(router)).toBe('/'));
    expect(window.location.pathname).toBe('/');
  });

  it('going to a location replaces the whole stack', async () => {
    const router = freshRouter();
    const waiting = pushNamedForResult('run_records');
    goTo('/login');
    await expect(waiting).resolves.toBeUndefined();
    await vi.waitFor(() => expect(path(router)).toBe('/login'));
    // a pop goes out at once, to the browser's history or to the router: here neither hears of one
    const back = vi.spyOn(window.history, 'back');
    // Both spies are set only after goTo has landed, so its own navigation is not counted.
    const navigate = vi.spyOn(router, 'navigate');
    popPage();
    expect([back.mock.calls, navigate.mock.calls]).toEqual([[], []]);
    // window.history is shared with the tests that follow, while the router's spy goes away with
    // its router.
    back.mockRestore();
    expect(path(router)).toBe('/login');
  });

  it('a back gesture onto an entry of an earlier stack pops nothing, and the next back button still pops', async () => {
    const old = freshRouter();
    pushNamed('student_bind');
    pushNamed('school_select');
    await vi.waitFor(() => expect(path(old)).toBe('/binding/school-select'));
    // a log-out builds a new router; the browser keeps the old entries behind it
    const router = freshRouter('/login');
    // The navigation's own popstate listener was installed by an earlier attachRouter and runs
    // before this one, so the event has been handled by the time `landed` resolves.
    const landed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await landed;
    // The entry landed on carried /binding at depth 1 and now has to hold /login at depth 0. Had
    // it kept depth 1, the back from sms_login, also at depth 1, would find no lower depth and pop
    // nothing.
    expect(window.location.pathname).toBe('/login');
    expect(path(router)).toBe('/login');
    pushNamed('sms_login');
    await vi.waitFor(() => expect(path(router)).toBe('/login/sms'));
    popPage();
    await vi.waitFor(() => expect(path(router)).toBe('/login'));
  });

  it('a held back guard keeps the page on a back gesture, while popPage still pops', async () => {
    const router = freshRouter();
    pushNamed('run_records');
    await vi.waitFor(() => expect(path(router)).toBe('/run-records'));
    // The guard is tied to the depth on top at this moment, here 1, so it has to be taken after
    // the push.
    const release = holdBackGuard();
    const landed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await landed;
    expect(path(router)).toBe('/run-records');
    expect(window.location.pathname).toBe('/run-records');

    // the entry put back is the page's own: a popPage goes one page down, not two
    popPage();
    await vi.waitFor(() => expect(path(router)).toBe('/'));
    release();
    // The second release must do nothing: a repeated splice would look up a depth no longer
    // listed, get -1 and drop the last guard of the list, whoever held it.
    release();
    // The new page sits at depth 1 again, the depth that was guarded, so the back that pops it
    // shows the guard is really gone.
    pushNamed('run_records');
    await vi.waitFor(() => expect(path(router)).toBe('/run-records'));
    window.history.back();
    await vi.waitFor(() => expect(path(router)).toBe('/'));
  });

  it('a back guard held by a page that is covered now keeps nothing', async () => {
    const router = freshRouter();
    pushNamed('run_records');
    await vi.waitFor(() => expect(path(router)).toBe('/run-records'));
    const release = holdBackGuard();
    pushNamed('student_bind');
    await vi.waitFor(() => expect(path(router)).toBe('/binding'));
    // The guard is listed for depth 1 but the top is at depth 2, so this back pops as usual.
    window.history.back();
    await vi.waitFor(() => expect(path(router)).toBe('/run-records'));
    release();
  });

  it('keeps one layer per page, each with its own location, under the same name while it is on the stack', async () => {
    const router = freshRouter();
    pushNamed('student_bind');
    pushNamedForResult('school_select');
    await vi.waitFor(() => expect(path(router)).toBe('/binding/school-select'));
    const layers = () => useStackLayers.getState().layers;
    const [bottom, bind] = layers();
    // An entry gets its location only if its navigation arrives while it is on top, so three paths
    // also show that the second push did not overtake the first.
    expect(layers().map((layer) => layer.location.pathname)).toEqual([
      '/',
      '/binding',
      '/binding/school-select',
    ]);
    await popPageAndWait();
    expect(layers()).toEqual([bottom, bind]);
    goTo('/login');
    await vi.waitFor(() => expect(layers().map((layer) => layer.location.pathname)).toEqual(['/login']));
    // goTo makes a new entry even for the bottom page, and ids only count up, so the old layer is
    // not reused.
    expect(layers()[0]?.id).not.toBe(bottom?.id);
  });
});

describe('overlays over the stack', () => {
  /** One system back, resolved once its popstate has been handled. */
  const systemBack = () =>
    new Promise<void>((resolve) => {
      // The timer lets the other listeners of the same event finish first. The promise settles
      // only if a popstate comes, so there must be an entry to go back to.
      window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
      window.history.back();
    });

  it('a system back closes the top overlay only, and one back may not close stays', async () => {
    const router = freshRouter();
    pushNamed('student_bind');
    await vi.waitFor(() => expect(path(router)).toBe('/binding'));
    const closed: string[] = [];
    holdOverlayEntry(null);
    holdOverlayEntry(() => closed.push('sheet'));
    await systemBack();
    expect(closed).toEqual(['sheet']);
    // Two backs in a row show that the overlay without a closer still holds after it has swallowed
    // one.
    await systemBack();
    await systemBack();
    expect([path(router), closed]).toEqual(['/binding', ['sheet']]);
  });

  it('an overlay closed from code moves no page, and the next back or push finds the stack as before', async () => {
    const router = freshRouter();
    pushNamed('student_bind');
    await vi.waitFor(() => expect(path(router)).toBe('/binding'));
    // Held and released at once, as when code closes an overlay. A push takes over an entry left
    // behind this way by replacing it, so a single back still returns from school_select.
    holdOverlayEntry(() => undefined)();
    pushNamed('school_select');
    await vi.waitFor(() => expect(path(router)).toBe('/binding/school-select'));
    await systemBack();
    await vi.waitFor(() => expect(path(router)).toBe('/binding'));
    holdOverlayEntry(() => undefined)();
    await systemBack();
    // A back that lands on a closed overlay's leftover entry is passed on through popPage, which
    // steps back once more. The page may therefore change only after systemBack has resolved.
    await vi.waitFor(() => expect(path(router)).toBe('/'));
  });

  it('an overlay a page is pushed over stays open below it, and takes the back once its page is on top', async () => {
    const router = freshRouter();
    pushNamed('student_bind');
    await vi.waitFor(() => expect(path(router)).toBe('/binding'));
    const closed: string[] = [];
    const release = holdOverlayEntry(() => closed.push('refusal'));
    pushNamed('school_select');
    await vi.waitFor(() => expect(path(router)).toBe('/binding/school-select'));
    await systemBack();
    await vi.waitFor(() => expect(path(router)).toBe('/binding'));
    expect(closed).toEqual([]);
    await systemBack();
    expect([path(router), closed]).toEqual(['/binding', ['refusal']]);
    // The closer has already run through the back gesture; releasing afterwards must leave the
    // next back to the page.
    release();
    await systemBack();
    await vi.waitFor(() => expect(path(router)).toBe('/'));
  });

  it('a back button takes only the overlays of its own page, not those of the page below', async () => {
    const router = freshRouter();
    pushNamed('student_bind');
    await vi.waitFor(() => expect(path(router)).toBe('/binding'));
    const closed: string[] = [];
    holdOverlayEntry(() => closed.push('below'));
    pushNamed('school_select');
    await vi.waitFor(() => expect(path(router)).toBe('/binding/school-select'));
    holdOverlayEntry(null);
    // Page and overlay leave in one history step, go(-2) for one overlay entry, which brings a
    // single popstate and matches the one back popPage counts.
    await popPageAndWait();
    await vi.waitFor(() => expect(path(router)).toBe('/binding'));
    await systemBack();
    expect([path(router), closed]).toEqual(['/binding', ['below']]);
  });

  it('a page left by its back button takes its open overlays along', async () => {
    const router = freshRouter();
    pushNamed('student_bind');
    pushNamed('school_select');
    await vi.waitFor(() => expect(path(router)).toBe('/binding/school-select'));
    // An overlay that refuses system backs is the strict case: a pop from code does not ask the
    // overlays, so it still leaves the page.
    holdOverlayEntry(null);
    await popPageAndWait();
    await popPageAndWait();
    await vi.waitFor(() => expect(path(router)).toBe('/'));
    expect(canPop()).toBe(false);
  });
});
