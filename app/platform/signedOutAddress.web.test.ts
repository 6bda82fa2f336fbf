/**
 * Runs the browser's sign-in steps against a hand-made window and compares the history entries and
 * the steps reported. Opening a page puts a new window on the global object and only then loads
 * the module, because the module reads the opened address once, while loading. A reload loads it
 * again over the same window, so the history survives while the module's own state starts anew.
 * Tests reach both through the shared `page` and `steps` variables.
 */
type Steps = typeof import('./signedOutAddress.web');

/** A browser's window as far as the steps reach it: its location, its history, and `popstate`. */
class FakeWindow extends EventTarget {
  private entries: { state: unknown; url: URL }[];
  private index = 0;

  constructor(address: string) {
    super();
    this.entries = [{ state: null, url: new URL(address, 'https://farm.example') }];
  }

  get location(): URL {
    return this.entries[this.index].url;
  }

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown, _unused: string, url: string) => {
      // Drops every entry after the current one, as a browser does on a push, then appends the new
      // one. The index still points at the old entry here, so a relative address resolves against
      // it.
      this.entries.splice(this.index + 1, Infinity, { state, url: new URL(url, this.location) });
      this.go(1, false);
    },
    replaceState: (state: unknown, _unused: string, url: string) => {
      this.entries[this.index] = { state, url: new URL(url, this.location) };
      // Moving by 0 only refreshes `history.state`; like a push, it fires no `popstate`.
      this.go(0, false);
    },
    back: () => this.go(-1, true),
    forward: () => this.go(1, true),
  };

  /** The addresses in the history, the current one marked. */
  get addresses(): string[] {
    return this.entries.map((entry, at) => (at === this.index ? `[${address(entry.url)}]` : address(entry.url)));
  }

  private go(by: number, pop: boolean): void {
    // Clamped to the existing entries: with two of them, a forward move from index 1 gives min(2,
    // 1) = 1.
    this.index = Math.min(Math.max(this.index + by, 0), this.entries.length - 1);
    // A copy, so that changing the state read from the history cannot alter the stored entry.
    this.history.state = structuredClone(this.entries[this.index].state);
    if (pop) this.dispatchEvent(new Event('popstate'));
  }
}

/** Loads the app's steps anew, as a page load does; the history stays. */
function reload(): void {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    steps = require('./signedOutAddress.web') as Steps;
  });
}

const address = (url: URL) => `${url.pathname}${url.search}${url.hash}`;

const globals = globalThis as { window?: unknown };
let saved: unknown;
let page: FakeWindow;
let steps: Steps;
/** A page opened at an address. */
function open(path: string): FakeWindow {
  page = new FakeWindow(path);
  globals.window = page;
  reload();
  return page;
}
beforeEach(() => {
  saved = globals.window;
});
afterEach(() => {
  globals.window = saved;
});

describe('the steps before sign-in in a browser', () => {
  test('each move to another step adds an entry; Back and Forward report the steps they reach', () => {
    open('/');
    const moves: string[] = [];
    const stop = steps.onStepMove((step) => moves.push(step));

    steps.showStep('welcome');
    // Showing the current step again adds nothing, hence two entries below and not three.
    steps.showStep('welcome');
    steps.showStep('sign-in');
    expect(page.addresses).toEqual(['/welcome', '[/sign-in]']);

    page.history.back();
    page.history.forward();
    expect(moves).toEqual(['welcome', 'sign-in']);

    stop();
    page.history.back();
    expect(moves).toHaveLength(2);
  });

  test("the app's own Back goes back in the history where a step lies before, and only there", () => {
    open('/');
    steps.showStep('welcome');
    expect(steps.stepBack()).toBe(false);
    steps.showStep('social');
    expect(steps.stepBack()).toBe(true);
    expect(page.addresses).toEqual(['[/welcome]', '/sign-in/social']);

    // Opened at a step's address, no step of the app lies before it.
    open('/sign-in/social');
    // The opened entry carries no state, so it is replaced at depth 0 although its path already
    // names this step.
    steps.showStep('social');
    expect(steps.stepBack()).toBe(false);
  });

  // The last two addresses name steps themselves, so none is kept for after the sign-in and the
  // start page is used.
  test.each([
    ['/', '/'],
    ['/season-report', '/season-report'],
    ['/add-farm/4711?from=menu', '/add-farm/4711?from=menu'],
    ['/sign-in', '/'],
    ['/Welcome/', '/'],
  ])('opened at %s, signed in after two steps, the address becomes %s', (opened, after) => {
    open(opened);
    steps.showStep('welcome');
    steps.showStep('sign-in');
    steps.leaveSteps();
    expect(page.location.pathname + page.location.search).toBe(after);
    expect(page.history.state).toBeNull();
  });

  test('a reload keeps the step and what lies before it', () => {
    open('/season-report');
    steps.showStep('welcome');
    steps.showStep('sign-in');
    // A reload keeps the history, state and all, and loads the app anew, which shows the step named.
    reload();
    expect(steps.stepOpenedAt()).toBe('sign-in');
    steps.showStep('sign-in');
    expect(page.addresses).toEqual(['/welcome', '[/sign-in]']);
    expect(steps.stepBack()).toBe(true);
    steps.leaveSteps();
    // Back has reached the first entry, which carries the opened address; only that entry is
    // rewritten, and the one after it stays.
    expect(page.addresses).toEqual(['[/season-report]', '/sign-in']);
  });

  test.each([
    ['/sign-in', 'sign-in'],
    ['/sign-in/social/', 'social'],
    ['/WELCOME', 'welcome'],
    ['/sign-in/other', undefined],
    ['/login', undefined],
  ])('opened at %s, the app starts at the step %s, and only that once', (opened, step) => {
    open(opened);
    expect(steps.stepOpenedAt()).toBe(step);
    expect(steps.stepOpenedAt()).toBeUndefined();
  });

  test("the sign-in broker's return address is left as it is", () => {
    open('/Login?code=abc&state=xyz');
    steps.showStep('welcome');
    steps.showStep('sign-in');
    expect(page.addresses).toEqual(['[/Login?code=abc&state=xyz]']);
  });

  test('a step entry whose address was changed by hand counts as no step of the app', () => {
    open('/');
    steps.showStep('welcome');
    // The state still says "welcome" but the path names no step, so the entry is not recognised.
    // The next step therefore replaces it and keeps "/preferences" for after the sign-in.
    page.history.replaceState(page.history.state, '', '/preferences');
    steps.showStep('sign-in');
    expect(page.addresses).toEqual(['[/sign-in]']);
    steps.leaveSteps();
    expect(page.addresses).toEqual(['[/preferences]']);
  });
});
