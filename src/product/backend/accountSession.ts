// The signed-in session as the app sees it: who the user is, nothing about tokens. Demo and
// developer sessions carry further fields of their own.

export interface AccountSession {
  userId: string;
  email: string | null;
  anonymous: boolean;
}
