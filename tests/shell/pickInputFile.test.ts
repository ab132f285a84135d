/*
 * Checks how a chosen file is measured against a size limit before its bytes are read, and how a
 * cancelled dialog ends. Fake files with a spied `read` show whether the reading took place, and a
 * real File goes through the whole path once. The dialog itself is passed in as a function, so
 * none opens.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  type ChosenFile,
  FileTooLargeError,
  pickInputFile,
  readChosenFile,
  tooLargeMessage,
} from '../../src/core/shell/pickInputFile.ts';
import { PICKED_FILE_MAX_BYTES } from '../../src/core/table/limits.ts';

function chosen(size: number | null, measure?: () => Promise<number>): ChosenFile & { read: ReturnType<typeof vi.fn> } {
  const read = vi.fn(async () => new Uint8Array([1, 2, 3]));
  // `measure` is left out entirely when not given, rather than set to undefined.
  return { name: 'statement.csv', size, read, ...(measure ? { measure } : {}) };
}

describe('readChosenFile', () => {
  test('a file of exactly the limit is read; one byte more is refused unread', async () => {
    const atLimit = chosen(PICKED_FILE_MAX_BYTES);
    await expect(readChosenFile(atLimit, PICKED_FILE_MAX_BYTES)).resolves.toEqual({
      name: 'statement.csv',
      bytes: new Uint8Array([1, 2, 3]),
    });

    const over = chosen(PICKED_FILE_MAX_BYTES + 1);
    // Kept as one promise, so two assertions can examine the same refusal without a second call.
    const refusal = readChosenFile(over, PICKED_FILE_MAX_BYTES);
    await expect(refusal).rejects.toThrow(FileTooLargeError);
    await expect(refusal).rejects.toThrow('The file is larger than 20 MB.');
    expect(over.read).not.toHaveBeenCalled();
  });

  // The reported size is null in both cases, so `measure` decides. One byte over the limit
  // refuses; a failing measurement does not block the file, which is then read. The last column
  // says whether a read is expected.
  test.each([
    ['the stored length when the dialog reports no size', async () => PICKED_FILE_MAX_BYTES + 1, false],
    ['no check when neither size can be had', async () => Promise.reject(new Error('gone')), true],
  ])('%s', async (_case, measure, read) => {
    const file = chosen(null, measure);
    const outcome = readChosenFile(file, PICKED_FILE_MAX_BYTES);
    if (read) await expect(outcome).resolves.toMatchObject({ name: 'statement.csv' });
    else await expect(outcome).rejects.toThrow(FileTooLargeError);
    expect(file.read).toHaveBeenCalledTimes(read ? 1 : 0);
  });

  test('the message names the limit in whole mebibytes', () => {
    // 20971520 is 20 times 1048576.
    expect(tooLargeMessage(20971520)).toBe('The file is larger than 20 MB.');
    // The extra 1000 bytes are a small fraction of a mebibyte and do not show.
    expect(tooLargeMessage(15 * 1048576 + 1000)).toBe('The file is larger than 15 MB.');
  });
});

describe('pickInputFile', () => {
  test('a cancelled dialog gives nothing', async () => {
    // Cancelling is a normal outcome: null, not a rejection.
    await expect(pickInputFile(PICKED_FILE_MAX_BYTES, async () => null)).resolves.toBeNull();
  });

  test('the chosen file comes back with its name and bytes', async () => {
    const file = new File(['date,description,amount\n'], 'bank.csv');
    const picked = await pickInputFile(PICKED_FILE_MAX_BYTES, async () => file);
    expect(picked?.name).toBe('bank.csv');
    expect(new TextDecoder().decode(picked?.bytes)).toBe('date,description,amount\n');
  });
});
