/*
 * Follows a text file from the adapter to the share sheet with both Expo modules replaced. The
 * mocked file class records each write in a list, and the mocked sharing module records its calls.
 * Together they show the address, the text and the options, and also that a refusal comes before
 * any write.
 */
import * as Sharing from 'expo-sharing';

import { files } from './fileExport';

jest.mock('expo-file-system', () => {
  class MockFile {
    /**
     * One list for all instances. The factory exports the same array as "written", so the cases
     * can read it without reaching the class.
     */
    static written: { uri: string; text: string; overwrite?: boolean }[] = [];
    readonly uri: string;
    private options: { overwrite?: boolean } = {};
    constructor(folder: { uri: string }, name: string) {
      this.uri = `${folder.uri}${name}`;
    }
    create(options: { overwrite?: boolean }) {
      // Kept until write, so that the record shows whether the file was created with permission to
      // replace an older one.
      this.options = options;
    }
    write(text: string) {
      MockFile.written.push({ uri: this.uri, text, overwrite: this.options.overwrite });
    }
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///cache/' } }, written: MockFile.written };
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => undefined) }));

const { written } = jest.requireMock<{ written: { uri: string; text: string; overwrite?: boolean }[] }>('expo-file-system');

// Empties the array in place; assigning a new one would leave the mocked class writing to the old
// list.
beforeEach(() => written.splice(0));

// Only CSV has a type identifier for the share sheet; for JSON the adapter passes undefined.
test.each([
  ['text/csv', 'public.comma-separated-values-text'],
  ['application/json', undefined],
])('a %s file is written to the cache, replacing an older one, and handed to the share sheet', async (mimeType, uti) => {
  await files.shareTextFile({ name: 'rainfall.csv', text: 'Date,mm\n2026-01-01,12\n', mimeType });
  expect(written).toEqual([{ uri: 'file:///cache/rainfall.csv', text: 'Date,mm\n2026-01-01,12\n', overwrite: true }]);
  expect(Sharing.shareAsync).toHaveBeenLastCalledWith('file:///cache/rainfall.csv', {
    mimeType,
    dialogTitle: 'rainfall.csv',
    UTI: uti,
  });
});

test('without a share sheet nothing is written and the caller is told', async () => {
  // Applies to the next call only, after which sharing is available again for the later cases.
  (Sharing.isAvailableAsync as jest.Mock).mockResolvedValueOnce(false);
  await expect(files.shareTextFile({ name: 'rainfall.csv', text: 'x', mimeType: 'text/csv' })).rejects.toThrow(
    'Sharing is not available on this device',
  );
  expect(written).toEqual([]);
});

// The file has been written by this point, so this failure comes from the last step and must not
// be swallowed.
test("the share sheet's failure reaches the caller", async () => {
  (Sharing.shareAsync as jest.Mock).mockRejectedValueOnce(new Error('share sheet closed by the system'));
  await expect(files.shareTextFile({ name: 'rainfall.csv', text: 'x', mimeType: 'text/csv' })).rejects.toThrow(
    'share sheet closed',
  );
});
