/*
 * Checks the link adapter against mocked linking and browser modules. Plain calls must be passed
 * on, incoming links must reach a subscriber only while it is subscribed, and a sign-in session
 * must end in an address, null or a rejection. The last cases look at the address the session
 * waits for, which depends on the operating system.
 */
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { links } from './links';

jest.mock('expo-linking', () => {
  // Kept inside the factory because Jest lifts the mock above the imports. Adding a listener,
  // removing it and delivering a link all work on this one set.
  const listeners = new Set<(mockEvent: { url: string }) => void>();
  return {
    canOpenURL: jest.fn(async (url: string) => url.startsWith('https:')),
    openURL: jest.fn(async () => true),
    getInitialURL: jest.fn(async () => 'skelwickrainfall://Login?code=abc'),
    addEventListener: jest.fn((_type: 'url', listener: (mockEvent: { url: string }) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    // Not part of the real module: it plays the system handing a link to the app.
    deliver: (url: string) => listeners.forEach((listener) => listener({ url })),
  };
});
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));

/**
 * The cast adds the mock's extra function to the module's type, so the cases can call it.
 */
const linking = Linking as typeof Linking & { deliver(url: string): void };
const openAuthSessionAsync = WebBrowser.openAuthSessionAsync as jest.Mock;

// Also puts back the operating system name that the last cases replace.
afterEach(() => jest.restoreAllMocks());

test('opening, asking and the initial link go to the linking module', async () => {
  expect(await links.canOpenURL('https://example.com')).toBe(true);
  expect(await links.canOpenURL('tel:1')).toBe(false);
  // The mock answers true, but the adapter promises no value, so the result has to be undefined.
  await expect(links.openURL('https://example.com/help')).resolves.toBeUndefined();
  expect(Linking.openURL).toHaveBeenCalledWith('https://example.com/help');
  expect(await links.getInitialURL()).toBe('skelwickrainfall://Login?code=abc');
});

test('incoming links reach the listener until it unsubscribes', () => {
  const heard: string[] = [];
  const unsubscribe = links.subscribe((url) => heard.push(url));
  linking.deliver('skelwickRainfall://Login?code=1');
  unsubscribe();
  // The second link arrives after unsubscribing, so only the one with code 1 may be in the list.
  linking.deliver('skelwickRainfall://Login?code=2');
  expect(heard).toEqual(['skelwickRainfall://Login?code=1']);
});

describe('the authentication session', () => {
  // Each row pairs the browser's result with the adapter's answer. Closing the session, in either
  // form, is an ordinary outcome that gives null; only success carries an address.
  test.each([
    ['success', { type: 'success', url: 'skelwickRainfall://Login?code=abc' }, 'skelwickRainfall://Login?code=abc'],
    ['cancelled', { type: 'cancel' }, null],
    ['dismissed', { type: 'dismiss' }, null],
  ])('%s', async (_name, result, answer) => {
    openAuthSessionAsync.mockResolvedValueOnce(result);
    expect(await links.openAuthSession('https://sign-in.example.com/authorize', 'skelwickRainfall://Login')).toBe(answer);
  });

  test('a failing session rejects', async () => {
    // Unlike a cancelled session, a browser that fails to open is an error and must reach the
    // caller.
    openAuthSessionAsync.mockRejectedValueOnce(new Error('no browser'));
    await expect(links.openAuthSession('https://sign-in.example.com/authorize', 'skelwickRainfall://Login')).rejects.toThrow(
      'no browser',
    );
  });

  test.each([
    ['ios', 'skelwickRainfall://Login'],
    // Android gets the link with the scheme as the browser wrote it: in lower case.
    ['android', 'skelwickrainfall://Login'],
  ] as const)('on %s it waits for %s', async (os, awaited) => {
    jest.replaceProperty(Platform, 'OS', os);
    // The outcome is irrelevant here; the case needs the session to end so that its arguments can
    // be read.
    openAuthSessionAsync.mockResolvedValueOnce({ type: 'dismiss' });
    await links.openAuthSession(
      'https://sign-in.example.com/authorize?redirect_uri=skelwickRainfall://Login',
      'skelwickRainfall://Login',
    );
    // The sign-in address must arrive unchanged, mixed-case redirect included. Only the awaited
    // address differs on Android, and only in its scheme: skelwickRainfall becomes
    // skelwickrainfall, while Login keeps its capital.
    expect(openAuthSessionAsync).toHaveBeenLastCalledWith(
      'https://sign-in.example.com/authorize?redirect_uri=skelwickRainfall://Login',
      awaited,
    );
  });
});
