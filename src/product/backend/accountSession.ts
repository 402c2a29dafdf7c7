// The signed-in session as the app sees it: who the user is, nothing about tokens. Demo and
// developer sessions carry further fields of their own.

export interface AccountSession {
  userId: string;
  email: string | null;
  anonymous: boolean;
}

/** The session of a hosted user record: its id, its address (null when absent), its anonymity. */
export function sessionOf(
  user: { id: string; email?: string | null; is_anonymous?: boolean } | null | undefined,
): AccountSession | null {
  if (!user) return null;
  return {
    userId: user.id,
    email: typeof user.email === 'string' && user.email !== '' ? user.email : null,
    anonymous: user.is_anonymous === true,
  };
}
