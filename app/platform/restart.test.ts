/*
 * Checks which of two ways a restart takes: the native reload first, and the registered remount
 * only when that reload rejects. The remount is module state that the tests share, so each test
 * registers what it needs and a hook clears it afterwards.
 */
import { reloadAppAsync } from 'expo';

import { restart } from './restart';
import { setRootRemount } from './restartRegistry';

jest.mock('expo', () => ({ reloadAppAsync: jest.fn() }));

const reload = reloadAppAsync as jest.Mock;

// The last test relies on this: with a leftover remount its restart would resolve instead of
// rejecting.
afterEach(() => setRootRemount(undefined));

test('a native reload, with its reason; the tree is left to it', async () => {
  const remount = jest.fn();
  setRootRemount(remount);
  reload.mockResolvedValueOnce(undefined);
  await restart.restart();
  expect(reload).toHaveBeenCalledWith('logout');
  expect(remount).not.toHaveBeenCalled();
});

test('without a native reload the whole tree is mounted anew', async () => {
  const remount = jest.fn();
  setRootRemount(remount);
  reload.mockRejectedValueOnce(new Error('reloadAppAsync is not available'));
  await restart.restart();
  expect(remount).toHaveBeenCalledTimes(1);
});

test('with neither, the restart fails rather than pretend', async () => {
  reload.mockRejectedValueOnce(new Error('reloadAppAsync is not available'));
  await expect(restart.restart()).rejects.toThrow('The root component is not mounted');
});
