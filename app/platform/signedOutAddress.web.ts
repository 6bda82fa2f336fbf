/**
 * The addresses of the steps before sign-in, in a browser: each step has a path of its own, moving
 * on to another step adds a history entry, and the browser's Back and Forward move between the
 * steps. The history entries carry the step, how many of the app's steps lie before it, and the
 * address the app was opened at, which the signed-in screens open once signed in.
 */
import type { SignedOutStep } from './signedOutStep';

export type { SignedOutStep } from './signedOutStep';

const PATHS: Record<SignedOutStep, string> = { welcome: '/welcome', 'sign-in': '/sign-in', social: '/sign-in/social' };

/** The page the sign-in broker returns to: its answer is read from the address, which stays as it is. */
const SIGN_IN_RETURN_PATH = /^\/*login\/*$/i;

interface StepEntry {
  signedOutStep: SignedOutStep;
  /** How many of the app's steps lie before this entry in the history. */
  depth: number;
  /** The signed-in address the app was opened at, opened once signed in. */
  after?: string;
}

const inBrowser = () => typeof window !== 'undefined' && !!window.history && !!window.location;

const isStep = (value: unknown): value is SignedOutStep => typeof value === 'string' && Object.hasOwn(PATHS, value);

function stepOfPath(pathname: string): SignedOutStep | undefined {
  const path = `/${pathname.replace(/^\/+|\/+$/g, '').toLowerCase()}`;
  return (Object.keys(PATHS) as SignedOutStep[]).find((step) => PATHS[step] === path);
}

/** This history entry's step, when the app wrote it and the address still names that step. */
function stepEntry(): StepEntry | undefined {
  const state: unknown = window.history.state;
  if (typeof state !== 'object' || state === null) return undefined;
  const { signedOutStep, depth, after } = state as Partial<StepEntry>;
  if (!isStep(signedOutStep) || stepOfPath(window.location.pathname) !== signedOutStep) return undefined;
  return {
    signedOutStep,
    depth: typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0,
    after: typeof after === 'string' && after.startsWith('/') && !after.startsWith('//') ? after : undefined,
  };
}

/** The step the page was opened at, until it is first asked for: later starts begin at the first step. */
let openedAt = inBrowser() ? stepOfPath(window.location.pathname) : undefined;

export function stepOpenedAt(): SignedOutStep | undefined {
  const step = openedAt;
  openedAt = undefined;
  return step;
}

export function showStep(step: SignedOutStep): void {
  if (!inBrowser()) return;
  const { pathname, search, hash } = window.location;
  if (SIGN_IN_RETURN_PATH.test(pathname)) return;
  const current = stepEntry();
  if (current?.signedOutStep === step) return;
  if (current) {
    const next: StepEntry = { signedOutStep: step, depth: current.depth + 1, after: current.after };
    window.history.pushState(next, '', PATHS[step]);
    return;
  }
  // The first step shown on this page takes the place of the address it was opened at, and keeps
  // that address for after the sign-in when it names a signed-in screen.
  const opened = `${pathname}${search}${hash}`;
  const after = stepOfPath(pathname) || opened === '/' ? undefined : opened;
  const first: StepEntry = { signedOutStep: step, depth: 0, ...(after ? { after } : {}) };
  window.history.replaceState(first, '', PATHS[step]);
}

export function onStepMove(listener: (step: SignedOutStep) => void): () => void {
  if (!inBrowser()) return () => undefined;
  const moved = () => {
    const step = stepEntry()?.signedOutStep ?? stepOfPath(window.location.pathname);
    if (step) listener(step);
  };
  window.addEventListener('popstate', moved);
  return () => window.removeEventListener('popstate', moved);
}

export function stepBack(): boolean {
  if (!inBrowser()) return false;
  const current = stepEntry();
  if (!current || current.depth === 0) return false;
  window.history.back();
  return true;
}

export function leaveSteps(): void {
  if (!inBrowser()) return;
  const current = stepEntry();
  if (current) window.history.replaceState(null, '', current.after ?? '/');
  else if (stepOfPath(window.location.pathname)) window.history.replaceState(null, '', '/');
}
