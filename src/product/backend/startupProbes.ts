// Two start-up probes whose only output is a notice to the person: whether secure storage can be
// read at all, and whether sign-in work has been held up for too long.

/** The secure entry read once at start; never written. */
export const SECURE_STORAGE_PROBE = 'secure-storage-probe';

export const SECURE_STORAGE_MESSAGE = '安全存储暂时读不到，请完全关闭 App 再打开；一直这样的话，再重新安装。';

export const LOGIN_STALL_MS = 15000;

export const LOGIN_STALL_MESSAGE = '登录状态暂时确认不了。请完全关闭 App，再打开重试。';

/** True when the probe entry can be read, whatever it holds (nothing found is usable). */
export async function secureStorageUsable(storage: {
  getItem(name: string): Promise<string | null | undefined>;
}): Promise<boolean> {
  try {
    await storage.getItem(SECURE_STORAGE_PROBE);
    return true;
  } catch {
    return false;
  }
}

/** True when the source says auth work has been held up for at least `ms`. */
export function loginStalled(
  source: { heldUpFor?: () => number } | null | undefined,
  ms = LOGIN_STALL_MS,
): boolean {
  // Stryker disable next-line ConditionalExpression: a missing source or reader throws inside the try below and answers false there too
  if (!source || typeof source.heldUpFor !== 'function') return false;
  try {
    return source.heldUpFor() >= ms;
  } catch {
    return false;
  }
}
