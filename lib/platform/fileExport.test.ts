// The Android hand-over, over fakes of the device's file system and share sheet.
import { exportTextFile } from './fileExport';

const mockFiles = new Map<string, string>();

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = directory.uri + name;
    }
    create({ overwrite }: { overwrite?: boolean } = {}) {
      if (mockFiles.has(this.uri) && !overwrite) throw new Error('exists');
      mockFiles.set(this.uri, '');
    }
    write(text: string) {
      mockFiles.set(this.uri, text);
    }
  },
}));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

const { shareAsync } = jest.requireMock<{ shareAsync: jest.Mock }>('expo-sharing');

it('writes the file to the cache, over an older one, and offers it on the share sheet', async () => {
  mockFiles.set('file:///cache/valdrisa-historial.csv', 'old');
  await exportTextFile('valdrisa-historial.csv', 'text/csv', 'day,app\n2026-12-14,X');
  expect(mockFiles.get('file:///cache/valdrisa-historial.csv')).toBe('day,app\n2026-12-14,X');
  expect(shareAsync.mock.calls).toEqual([
    [
      'file:///cache/valdrisa-historial.csv',
      { mimeType: 'text/csv', dialogTitle: 'valdrisa-historial.csv' },
    ],
  ]);
});

it('fails when the share sheet cannot open, so the screen can say so', async () => {
  shareAsync.mockRejectedValueOnce(new Error('no activity'));
  await expect(exportTextFile('a.csv', 'text/csv', 'x')).rejects.toThrow('no activity');
});
