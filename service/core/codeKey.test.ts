/*
 * Runs `loadCodeKey` against real temporary folders, with `faultyFiles` in place of the disk where
 * a write has to fail or come up short. A test makes its folder in the shared `dataDir`, and the
 * hook after it removes that folder, so the tests must not run side by side. Most load the key a
 * second time or read the file itself, since the returned key alone does not show what was kept.
 */
import { chmod, mkdtemp, readdir, readFile, readlink, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CODE_KEY_FILE, loadCodeKey } from './codeKey';
import { faultyFiles } from './folderFaults';

// The code key of a data folder: made once and kept, and never left half-written by a full disk.

let dataDir = '';
afterEach(async () => {
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  dataDir = '';
});

describe('the code key', () => {
  it('is made once, kept in its own file, and read back the same by the next start', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'code-key-'));
    const first = await loadCodeKey(dataDir);
    expect(first).toHaveLength(32);
    // The kept form is 64 lower-case hex digits and a newline, 65 bytes for a key of 32.
    expect(await readFile(join(dataDir, CODE_KEY_FILE), 'utf8')).toBe(`${first.toString('hex')}\n`);
    expect((await loadCodeKey(dataDir)).equals(first)).toBe(true);
    // Without a folder every start gets a key of its own.
    expect((await loadCodeKey()).equals(await loadCodeKey())).toBe(false);
  });

  it.each([
    ['no room at all', 0],
    ['room for half the key', 30],
  ])(
    'with %s it fails, leaving no key file and no temporary file, and the next start makes one',
    async (_name, room) => {
      dataDir = await mkdtemp(join(tmpdir(), 'code-key-'));
      const limits = { room };
      // The key is returned only after the write and the folder sync, so a failed write gives the
      // caller no key that a restart would lose.
      await expect(loadCodeKey(dataDir, faultyFiles(limits))).rejects.toThrow(/EFBIG/);
      expect(await readdir(dataDir)).toEqual([]);
      limits.room = Number.POSITIVE_INFINITY;
      const made = await loadCodeKey(dataDir, faultyFiles(limits));
      expect(await readdir(dataDir)).toEqual([CODE_KEY_FILE]);
      expect((await loadCodeKey(dataDir)).equals(made)).toBe(true);
    },
  );

  it('is whole after a disk that takes at most 7 bytes a write, and reads back the same', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'code-key-'));
    // At 7 bytes a write the 65 bytes need ten writes, nine full ones and a last one of 2. A
    // writer that took the first short write for the whole would leave 7 bytes.
    const made = await loadCodeKey(dataDir, faultyFiles({ room: Number.POSITIVE_INFINITY, step: 7 }));
    expect(await readFile(join(dataDir, CODE_KEY_FILE), 'utf8')).toBe(`${made.toString('hex')}\n`);
    expect((await loadCodeKey(dataDir)).equals(made)).toBe(true);
  });
  // This makes 64 digits, the exact length the key pattern asks for. The rows below have 63 or 65
  // characters, and the two with an `x` would pass if the pattern were not anchored at both ends.
  const hex = 'ab'.repeat(32);
  it.each([
    ['one digit short', hex.slice(1)],
    ['one digit long', `${hex}a`],
    ['with something before it', `x${hex}`],
    ['with something after it', `${hex}x`],
  ])('refuses a key file %s and leaves it as it is', async (_name, text) => {
    dataDir = await mkdtemp(join(tmpdir(), 'code-key-'));
    await writeFile(join(dataDir, CODE_KEY_FILE), text);
    // A damaged file is an error and not a reason to make a new key, because codes stored under
    // the old key could no longer be matched.
    await expect(loadCodeKey(dataDir)).rejects.toThrow(/service_state_unreadable/);
    expect(await readFile(join(dataDir, CODE_KEY_FILE), 'utf8')).toBe(text);
  });

  // The warning depends on the bits in `0o077`: 0o644 leaves 0o044 and 0o640 leaves 0o040, while
  // 0o600 leaves nothing. Zeros count only when the whole text is zeros, so 32 of them at either
  // end give no warning.
  it.each([
    ['kept for the service alone', hex, 0o600, false],
    ['that others may read', hex, 0o644, true],
    ['that its group may read', hex, 0o640, true],
    ['of all zeros', '0'.repeat(64), 0o600, true],
    ['starting with zeros', `${'0'.repeat(32)}${hex.slice(32)}`, 0o600, false],
    ['ending with zeros', `${hex.slice(32)}${'0'.repeat(32)}`, 0o600, false],
  ])('takes a key file %s, warning only when it is easy to find', async (_name, text, mode, warned) => {
    dataDir = await mkdtemp(join(tmpdir(), 'code-key-'));
    const file = join(dataDir, CODE_KEY_FILE);
    await writeFile(file, `${text}\n`);
    // The mode is set separately because the mode of a newly written file also depends on the
    // umask of the process.
    await chmod(file, mode);
    const warnings: string[] = [];
    const key = await loadCodeKey(dataDir, undefined, (line) => warnings.push(line));
    expect(key.toString('hex')).toBe(text);
    expect(warnings).toHaveLength(warned ? 1 : 0);
  });

  it('makes its key file for the service alone', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'code-key-'));
    await loadCodeKey(dataDir);
    expect((await stat(join(dataDir, CODE_KEY_FILE))).mode & 0o077).toBe(0);
  });

  it('refuses a key file it cannot read at all, rather than make a new key over it', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'code-key-'));
    // A link to itself: reading it fails with something other than "no such file".
    await symlink(CODE_KEY_FILE, join(dataDir, CODE_KEY_FILE));
    await expect(loadCodeKey(dataDir)).rejects.toThrow(/ELOOP/);
    // The link is read as a link, since opening it would fail again. A new key renamed into place
    // would have replaced it.
    expect(await readlink(join(dataDir, CODE_KEY_FILE))).toBe(CODE_KEY_FILE);
  });
});
