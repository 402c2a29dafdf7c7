// For the bindings' tests: what an operation fails with, as its snake_case code.

/** The `code` of the error `work` fails with, or "resolved" when it succeeds. */
export async function codeOf(work: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    await (typeof work === 'function' ? work() : work);
  } catch (error) {
    return (error as { code: string }).code;
  }
  return 'resolved';
}
