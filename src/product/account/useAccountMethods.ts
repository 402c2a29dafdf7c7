// The state and flows of the account page's sign-in methods: the methods as read, the open view
// (the e-mail binding page or a method dialog), the binding under way with the address its code
// goes to, and the flows that send and confirm codes, unlink a method, link Apple and read the
// methods again. One flow runs at a time, none while the page is busy; a flow's failure becomes
// the view's sentence, and nothing is set once the view is gone.
import { useEffect, useRef, useState } from 'react';
import type { EmailBinding, LoginMethods, MobileBackend } from '@/product/backend';
import {
  APPLE_FAILED,
  CONFIRM_FAILED,
  failureText,
  METHODS_UNREADABLE,
  OTHER_PENDING,
  SEND_FAILED,
  UNLINK_FAILED,
} from './accountMethodsCopy';

/**
 * A view of null means that neither the binding page nor a dialog is open.
 */
export type MethodView = 'bind-email' | 'email' | 'unlink-email' | 'apple' | 'unlink-apple';

/**
 * What the hook takes from the page around it. Without `onLinkApple` the model answers
 * `canLinkApple` false and `linkApple` ends without doing anything.
 */
export interface AccountMethodsPage {
  readonly busy: boolean;
  readonly onLinkApple?: ((ownerId: string) => Promise<{ status: string }>) | undefined;
  onBackHandlerChange(handler: (() => void) | null): void;
}

/**
 * `initial` is read only by the first render's state initialisers, so changing it later does not
 * move the view.
 */
export interface AccountMethodsInput {
  p: AccountMethodsPage;
  backend: MobileBackend;
  ownerId: string;
  initial?: { view: MethodView | null; binding?: EmailBinding } | undefined;
}

/** The flow runner: one flow at a time, its failure as the view's sentence, its notice and error. */
function useMethodFlows(busy: boolean) {
  const [working, setWorking] = useState(false);
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  // A ref and not state: `working` changes only with the next render, so two taps handled in one
  // render would both see it false, while the ref blocks the second at once.
  const inFlight = useRef(false);
  const alive = useRef(true);

  // Runs `steps` under the one-flow lock. A refused call returns before the old notice and error
  // are cleared, so it leaves them standing. Steps report success through their own setters, and
  // any throw reaches `failureText` with the flow's fallback.
  const flow = async (fallback: string, steps: () => Promise<void>) => {
    if (inFlight.current || busy) return;
    inFlight.current = true;
    setWorking(true);
    setError('');
    setNotice('');
    try {
      await steps();
    } catch (failure) {
      if (alive.current) setError(failureText(failure, fallback));
    } finally {
      // The lock is released even when the view is gone; only the state setters depend on `alive`.
      inFlight.current = false;
      if (alive.current) setWorking(false);
    }
  };
  return { working, notice, setNotice, error, setError, alive, flow };
}

/** Reads the methods when the view opens (and again for another backend); a failed read is the view's error. */
function useMethodsRead(
  backend: MobileBackend,
  alive: { current: boolean },
  setMethods: (methods: LoginMethods) => void,
  setError: (error: string) => void,
) {
  useEffect(() => {
    // Set again on every run, because the cleanup of the run before it, for another backend or a
    // remount, has set it to false.
    alive.current = true;
    // Belongs to this run alone. After a change of backend `alive` is true again, so only this
    // flag keeps a late answer of the old backend out.
    let current = true;
    backend.accountMethods().then(
      (read) => {
        if (current && alive.current) setMethods(read);
      },
      () => {
        if (current && alive.current) setError(METHODS_UNREADABLE);
      },
    );
    return () => {
      current = false;
      alive.current = false;
    };
  }, [backend, alive, setMethods, setError]);
}

export function useAccountMethods({ p, backend, ownerId, initial }: AccountMethodsInput) {
  const [methods, setMethods] = useState<LoginMethods | undefined>(undefined);
  const [view, setView] = useState<MethodView | null>(initial?.view ?? null);
  // A binding handed in counts only together with the bind-email view; with another view the
  // address and code start empty.
  const startBinding = initial?.view === 'bind-email' ? initial.binding : undefined;
  const [email, setEmail] = useState(startBinding?.target ?? '');
  const [binding, setBinding] = useState<EmailBinding | undefined>(startBinding);
  // When the binding has a `current` address, its code is asked for first and the target's second;
  // otherwise the target's is the only one.
  const [codeFor, setCodeFor] = useState<'current' | 'target'>(startBinding?.current ? 'current' : 'target');
  const [code, setCode] = useState('');
  const { working, notice, setNotice, error, setError, alive, flow } = useMethodFlows(p.busy);
  const disabled = p.busy || working;
  const bothBound = Boolean(methods?.apple && methods?.email);

  useMethodsRead(backend, alive, setMethods, setError);

  // The shared ending of `send` and `confirm`: takes the new methods, closes the page and drops
  // the draft. The flow cleared the notice when it started, so the one set here stays.
  const bound = (next: LoginMethods) => {
    setMethods(next);
    setView(null);
    setBinding(undefined);
    setCode('');
    setEmail('');
    setError('');
    setNotice('邮箱已绑定。');
  };

  // Leaves the address, binding and code alone; only `closeBind` and `bound` discard them.
  const open = (next: MethodView | null) => {
    setNotice('');
    setError('');
    setView(next);
  };

  const closeBind = () => {
    if (disabled) return;
    setView(null);
    setNotice('');
    setError('');
    setBinding(undefined);
    setCode('');
    setEmail('');
  };
  // Holds the newest `closeBind`. The handler registered below outlives many renders, and calling
  // an old closure would use an old `disabled`.
  const closeBindRef = useRef(closeBind);
  closeBindRef.current = closeBind;

  const bindOpen = view === 'bind-email';
  const onBackHandlerChange = p.onBackHandlerChange;
  // The back handler is registered only while the binding page is open and taken away with null
  // when it closes. During a flow a back press still arrives here, but `closeBind` ignores it.
  useEffect(() => {
    if (!bindOpen) return;
    onBackHandlerChange(() => closeBindRef.current());
    return () => onBackHandlerChange(null);
  }, [bindOpen, onBackHandlerChange]);

  const send = () =>
    flow(SEND_FAILED, async () => {
      const result = await backend.saveAccount(email, ownerId);
      if (!alive.current) return;
      if (result.status === 'complete') {
        bound(result.methods);
        return;
      }
      // An answer that is not complete is itself the binding to confirm. The typed code is dropped
      // because it belonged to an earlier sending.
      setBinding(result);
      setCodeFor(result.current ? 'current' : 'target');
      setCode('');
    });

  const confirm = () =>
    flow(CONFIRM_FAILED, async () => {
      if (!binding) return;
      const result = await backend.confirmSaveAccount(binding, codeFor, code);
      if (!alive.current) return;
      if (result.status === 'complete') {
        bound(result.methods);
        return;
      }
      // The current address is confirmed, so the same binding goes on with the target's code and
      // an empty field.
      if (codeFor === 'current') {
        setCodeFor('target');
        setCode('');
        return;
      }
      setError(OTHER_PENDING);
    });

  const unlink = (provider: 'email' | 'apple') =>
    flow(UNLINK_FAILED, async () => {
      const next = await backend.unlinkLoginMethod(provider, ownerId);
      if (!alive.current) return;
      setMethods(next);
      setView(null);
      setNotice(provider === 'email' ? '邮箱关联已解除。' : 'Apple 登录关联已解除。');
    });

  // Linking succeeds only when the methods, read again afterwards, include Apple. A cancelled
  // sheet is a notice and not an error.
  const linkApple = () =>
    flow(APPLE_FAILED, async () => {
      const link = p.onLinkApple;
      if (!link) return;
      const result = await link(ownerId);
      if (result.status === 'cancelled') {
        setNotice('已取消 Apple 授权。');
        return;
      }
      if (result.status !== 'completed') throw new Error('link_failed');
      const next = await backend.accountMethods();
      // Set before the check, so the page shows what was read even when the flow then fails.
      setMethods(next);
      if (!next.apple) throw new Error('link_failed');
      setNotice('Apple 已绑定。');
    });

  const reload = () =>
    flow(METHODS_UNREADABLE, async () => {
      const next = await backend.accountMethods();
      if (alive.current) setMethods(next);
    });

  return {
    methods,
    view,
    email,
    setEmail,
    binding,
    codeFor,
    code,
    setCode,
    notice,
    error,
    disabled,
    bothBound,
    bindOpen,
    canLinkApple: Boolean(p.onLinkApple),
    open,
    closeBind,
    send,
    confirm,
    unlink,
    linkApple,
    reload,
  };
}

export type AccountMethodsModel = ReturnType<typeof useAccountMethods>;
