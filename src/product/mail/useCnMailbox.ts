// The state holder through which every page sees the pet's CN mailbox: the mailbox page, the
// stamp album, the keepsake shelf and the world page's mailbox entry. It makes the mailbox client
// for the current owner and pet, shows the cached access state at once, loads the mailbox on
// mount, on page changes, on request and on each return to the foreground (never on a timer),
// orders concurrent loads through the inbox store's tickets, turns failures into words, and
// switches the mailbox to denied when the service refuses it.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { AccountSession, PetProgress } from '@/product/backend';
import { useMotionSources } from '@/product/ui';
import { cnInboxStore } from './cnInboxStore';
import type { CnMailboxAccessStore } from './cnMailboxAccessStore';
import {
  type CnInboxLetter,
  type CnMailboxClient,
  type CnMailboxSnapshot,
  createCnMailbox,
} from './createCnMailbox';
import { countUnreadCnMail, isMailboxAccessDenied, MAIL_REFUSED, mailCode, mailErrorText } from './mailText';
import { codedError, REPLY_STALE_SCOPE, type ReplyScope } from './replyScope';

/** What the holder uses of the app's reply ports. */
export interface MailboxPorts {
  readonly api: {
    getAccessToken(userId: string, signal?: AbortSignal): Promise<string>;
    authRevision(): string;
  };
  check(scope: ReplyScope): void;
  revision(): number;
}

export interface CnMailboxInputs {
  readonly mailApi?: string;
  readonly environment?: string | null;
  readonly session?: AccountSession | null;
  readonly progress?: PetProgress | null;
  readonly reply?: MailboxPorts;
  readonly page?: string;
  readonly recordId?: string;
  /** The app's mailbox access store. */
  readonly mailAccess?: CnMailboxAccessStore;
}

export interface CnMailboxView {
  readonly mail?: CnMailboxClient;
  readonly box?: CnMailboxSnapshot;
  readonly scope?: ReplyScope;
  readonly generation: number;
  readonly accessReady: boolean;
  readonly canDraft: boolean;
  readonly denied: boolean;
  readonly error?: string;
  verifyLocal(): void;
  refresh(): void;
  readonly retry: number;
  noteOpened(letter: { id: string; version: number; firstReadAt: number | null }): void;
}

interface ViewRecord {
  readonly client: CnMailboxClient | undefined;
  readonly box?: CnMailboxSnapshot;
  readonly generation: number;
  readonly accessReady: boolean;
  readonly canDraft: boolean;
  readonly denied: boolean;
  readonly error?: string;
}

const emptyView = (client: CnMailboxClient | undefined): ViewRecord => ({
  client,
  generation: 0,
  accessReady: false,
  canDraft: false,
  denied: false,
});

const stale = () => codedError(REPLY_STALE_SCOPE);
const noStore = () => () => undefined;

export function useCnMailbox(
  inputs: CnMailboxInputs,
  { lastConfirmed = true }: { lastConfirmed?: boolean } = {},
): CnMailboxView {
  const { mailApi, environment, reply, page, recordId, mailAccess } = inputs;
  const account = inputs.session?.userId;
  const shownPet = inputs.progress?.pet?.petId;
  const petId = typeof shownPet === 'string' && shownPet !== '' ? shownPet : undefined;
  const { appState } = useMotionSources();

  const scope = useMemo<ReplyScope | undefined>(
    () =>
      environment && account && petId
        ? Object.freeze({ environment, mode: 'connected', account, petId, letterId: 'all', mailbox: 'cn' })
        : undefined,
    [environment, account, petId],
  );
  const api = reply?.api;
  const revision = reply ? reply.revision() : undefined;
  const authRevision = api ? api.authRevision() : undefined;

  const portCheck = reply?.check;
  const portRevision = reply?.revision;
  const check = useMemo(() => {
    return () => {
      if (!scope || !api || !portCheck || !portRevision) throw stale();
      portCheck(scope);
      if (portRevision() !== revision || api.authRevision() !== authRevision) throw stale();
    };
  }, [scope, api, portCheck, portRevision, revision, authRevision]);

  const client = useMemo<CnMailboxClient | undefined>(() => {
    if (!scope || !api || !mailApi) return undefined;
    return createCnMailbox(scope, {
      baseUrl: mailApi,
      getAccessToken: (owner) => api.getAccessToken(owner),
      check,
      access: mailAccess?.forScope({
        environment: scope.environment,
        account: scope.account,
        petId: petId ?? '',
      }),
      ticket: () => {
        const ticket = cnInboxStore.begin(scope);
        return () => cnInboxStore.current(scope, ticket);
      },
    });
  }, [scope, api, mailApi, check, mailAccess, petId]);

  const stored = useSyncExternalStore(scope ? cnInboxStore.subscribe : noStore, () =>
    scope ? cnInboxStore.read(scope) : undefined,
  );
  const storedGeneration = useSyncExternalStore(scope ? cnInboxStore.subscribe : noStore, () =>
    scope ? cnInboxStore.generation(scope) : 0,
  );

  const [view, setView] = useState<ViewRecord>(() => emptyView(client));
  const [counter, setCounter] = useState(0);
  const deniedClient = useRef<CnMailboxClient | undefined>(undefined);
  const inFlight = useRef<{ client: CnMailboxClient; controller: AbortController } | null>(null);

  const deny = useCallback(
    (denied: CnMailboxClient, failure: unknown, text?: string) => {
      const running = inFlight.current;
      // Stryker disable next-line ConditionalExpression,OptionalChaining: only the current client is ever denied, and its load is always the one held
      if (running?.client === denied) running.controller.abort();
      deniedClient.current = denied;
      // Stryker disable next-line ConditionalExpression: a client, and so a denial, exists only with a scope
      if (scope) cnInboxStore.forget(scope);
      setView({ ...emptyView(denied), denied: true, error: text ?? mailErrorText(failure) });
    },
    [scope],
  );

  useEffect(() => {
    if (!client) return undefined;
    return client.subscribeAccessDenied((failure) => deny(client, failure));
  }, [client, deny]);

  useEffect(() => {
    if (!appState) return undefined;
    let last = appState.getSnapshot();
    return appState.subscribe((status) => {
      if (status === 'active' && last !== 'active') setCounter((count) => count + 1);
      last = status;
    });
  }, [appState]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of page or record reloads.
  useEffect(() => {
    if (!client || !scope) return undefined;
    const controller = new AbortController();
    inFlight.current = { client, controller };
    const ticket = cnInboxStore.begin(scope);
    let settled = false;
    const live = () => !controller.signal.aborted;

    const showLatest = () => {
      const latest = cnInboxStore.read(scope);
      if (cnInboxStore.generation(scope) !== ticket.generation || !latest) return;
      settled = true;
      deniedClient.current = undefined;
      setView({
        client,
        box: latest,
        generation: ticket.generation,
        accessReady: true,
        canDraft: latest.canSend,
        denied: false,
      });
    };
    const failed = (failure: unknown) => {
      // Stryker disable next-line ConditionalExpression: an aborted list fails as cancelled, which shows the confirmed snapshot only when it is still current
      if (!live()) return;
      if (mailCode(failure) === 'mail_cancelled') {
        showLatest();
        return;
      }
      if (isMailboxAccessDenied(failure)) {
        if (!cnInboxStore.current(scope, ticket)) showLatest();
        else deny(client, failure);
        return;
      }
      setView((shown) => {
        if (shown.client === client && shown.denied) return shown;
        return { ...(shown.client === client ? shown : emptyView(client)), error: mailErrorText(failure) };
      });
    };

    client.readCachedAccess().then(
      (status) => {
        if (settled || !live() || deniedClient.current === client) return;
        if (status === 'denied') {
          deniedClient.current = client;
          setView({ ...emptyView(client), denied: true, error: MAIL_REFUSED });
          return;
        }
        setView((shown) => ({
          ...(shown.client === client ? shown : emptyView(client)),
          generation: ticket.generation,
          accessReady: true,
          canDraft: status === 'unlocked',
        }));
      },
      (failure) => {
        if (isMailboxAccessDenied(failure) && live()) deny(client, failure);
      },
    );

    client
      .list(controller.signal, () => cnInboxStore.current(scope, ticket))
      .then((box) => {
        // Stryker disable next-line ConditionalExpression: the list itself refuses to answer once aborted
        if (!live()) return;
        // Stryker disable next-line BlockStatement: the list ran the same check just before it answered
        try {
          check();
        } catch (failure) {
          failed(failure);
          return;
        }
        if (cnInboxStore.confirm(scope, box, ticket)) {
          settled = true;
          deniedClient.current = undefined;
          setView({
            client,
            box,
            generation: ticket.generation,
            accessReady: true,
            canDraft: box.canSend,
            denied: false,
          });
        } else {
          showLatest();
        }
      }, failed);

    return () => {
      controller.abort();
      // Stryker disable next-line all: a later refusal aborts the held controller, already aborted here, which changes nothing
      if (inFlight.current?.controller === controller) inFlight.current = null;
    };
  }, [client, scope, check, page, recordId, counter, deny]);

  const own = view.client === client && client !== undefined;
  const denied = own && view.denied;
  const current = own && view.generation === storedGeneration;
  const box = useMemo<CnMailboxSnapshot | undefined>(() => {
    if (!client || denied) return undefined;
    if (own && current && view.box) return stored ? { ...view.box, inbox: stored.inbox } : view.box;
    return lastConfirmed ? stored : undefined;
  }, [client, denied, own, current, view.box, stored, lastConfirmed]);

  const verifyLocal = useCallback(() => {
    check();
    if (client && deniedClient.current === client) throw stale();
  }, [check, client]);
  // Stryker disable next-line ArrayDeclaration: the callback uses no value of the render
  const refresh = useCallback(() => setCounter((count) => count + 1), []);
  const noteOpened = useCallback(
    (letter: { id: string; version: number; firstReadAt: number | null }) => {
      if (!scope) return;
      cnInboxStore.opened(scope, letter);
      setView((shown) => {
        // Stryker disable next-line all: the shown box takes its inbox from the store, which the line above already marked
        if (shown.client !== client || !shown.box) return shown;
        // Stryker disable next-line all: the shown box takes its inbox from the store, which the line above already marked
        const inbox = shown.box.inbox.map((row) =>
          // Stryker disable next-line all: the shown box takes its inbox from the store, which the line above already marked
          row.id === letter.id && row.version === letter.version
            ? // Stryker disable next-line ObjectLiteral: the shown box takes its inbox from the store, which the line above already marked
              { ...row, firstReadAt: letter.firstReadAt }
            : row,
        );
        // Stryker disable next-line ObjectLiteral: the shown box takes its inbox from the store, which the line above already marked
        return { ...shown, box: { ...shown.box, inbox } };
      });
    },
    [scope, client],
  );

  return {
    mail: client,
    box,
    scope,
    generation: own ? view.generation : 0,
    accessReady: own && view.accessReady,
    canDraft: own && current && view.canDraft,
    denied,
    error: own ? view.error : undefined,
    verifyLocal,
    refresh,
    retry: counter,
    noteOpened,
  };
}

export interface WorldMailboxProps extends Omit<CnMailboxInputs, 'page' | 'recordId'> {
  onOpen(): void;
}

/** The world page's mailbox: how many letters wait unread, and where the entry leads. */
export function useWorldMailbox(
  props: WorldMailboxProps | undefined,
): { unread: number; onOpen(): void } | undefined {
  const view = useCnMailbox({
    mailApi: props?.mailApi,
    environment: props?.environment,
    session: props?.session ?? null,
    progress: props?.progress ?? null,
    reply: props?.reply,
    mailAccess: props?.mailAccess,
    page: 'world',
  });
  if (!props) return undefined;
  return {
    unread: view.denied ? 0 : countUnreadCnMail(view.box?.inbox as CnInboxLetter[] | undefined),
    onOpen: props.onOpen,
  };
}

export function mailboxEntryState(count: unknown): { hasNew: boolean; badge: string | null; label: string } {
  // Stryker disable next-line EqualityOperator: a count of 0 gives 0 on either side of the edge
  const n = typeof count === 'number' && Number.isSafeInteger(count) && count > 0 ? count : 0;
  return {
    hasNew: n > 0,
    badge: n === 0 ? null : n > 9 ? '9+' : String(n),
    label: n === 0 ? '信箱' : `信箱，${n} 封未读`,
  };
}
