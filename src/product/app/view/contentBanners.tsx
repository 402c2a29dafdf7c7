// The banners, strips and dialogs that stand around every page of the content renderer: the
// local cleanup and pet verification notices, the storage and login notices, the retirements of
// replies and journals, and the confirmation dialog.
import { Children, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { LOGIN_STALL_MESSAGE, localEnvironment, SECURE_STORAGE_MESSAGE, sameLogin } from '@/product/backend';
import { Button, typography, useSafeAreaInsets } from '@/product/ui';
import { petCleanupError } from '../productConstants';
import { contentStyles as styles } from './contentStyles';
import type { ProductPageViews } from './pageViews';
import type { ProductPageInput } from './productPageInput';

/** The build is not read-only. */
export const readOnly = false;

export const STARTUP_TEXT_ZH = '正在打开 Pombra…';
export const STARTUP_TEXT = 'Opening Pombra…';

/**
 * Frozen, and since each value is a plain string the whole table is fixed. Most entries are drawn
 * directly, but `retryLocalCleanup` also stores `cleanupFailed` as the cleanup error, which the
 * cleanup banner then shows in place of `cleanupPending`.
 */
export const bannerText = Object.freeze({
  replyDrafts: '回信草稿还没存好。先别关掉应用，请重试。',
  replyDraftsRetry: '重试保存回信草稿',
  retirementFailed: '切换前的草稿还没存好，内容还在这个应用里。',
  retirementSaving: '保存中',
  retirementBack: 'Back to My pet',
  retirementHint:
    '请保留此应用，保存成功前不要关闭。若两个版本合计超过 100 页，合并会保持失败且不覆盖任何一版。',
  retirementKeepBoth: '保留两个版本并保存',
  retirementRetry: '重试保存草稿',
  cleanupPending: '手机里还有上次的内容没清理。',
  cleanupRetry: '再清理一次',
  cleanupBusy: '清理中',
  cleanupFailed: '还没清理完，可以再试一次。',
  closureUnknown: '上次注销的结果暂时查不到。',
  closureRetry: '重新查看注销结果',
  petVerification: '上次删宠还没确认结果',
  retry: '重试',
  frozenClaim: '它暂时显示不出来。请联系内测负责人。',
  myPet: '我的宠物',
  tryAgain: 'Try again',
});

/**
 * Each field is optional because the entries come from an unchecked value. Code that reads them
 * has to compare a field, or test its type, before relying on it.
 */
type CleanupEntry = { phase?: string; environment?: string; ownerId?: string; petId?: string };

/**
 * Turns anything into a list that can be walked: a value that is not an array gives an empty list,
 * and null or primitive elements are dropped. `[null, 'x', { phase: 'verify' }]` leaves just the
 * last element. The cast checks no field types.
 */
export function entriesOf(list: unknown): CleanupEntry[] {
  return Array.isArray(list)
    ? (list.filter((entry) => entry && typeof entry === 'object') as CleanupEntry[])
    : [];
}

/**
 * `petId` wins, and `id` is read only when `petId` is null or undefined. A `petId` of another type
 * does not fall back: `{ petId: 7, id: 'a' }` gives undefined.
 */
export function petIdOf(pet: unknown): string | undefined {
  if (!pet || typeof pet !== 'object') return undefined;
  const record = pet as { petId?: unknown; id?: unknown };
  const id = record.petId ?? record.id;
  return typeof id === 'string' ? id : undefined;
}

/** The pet the last reads observed: the observed pet of this login, the progress pet, or the deleting pet. */
export function observedPetId(props: ProductPageInput): string | undefined {
  // An observation counts only for the login it was made under; after a change of login it is
  // passed over and the fact below decides. When the login matches, a null `petId` is a final
  // answer, so undefined is returned without consulting the fact.
  const observed = props.observedPet;
  if (observed && sameLogin(observed.login, props.currentLogin())) return observed.petId ?? undefined;
  if (props.fact?.kind === 'available') return petIdOf(props.progress?.pet);
  if (props.fact?.kind === 'deleting') return props.fact.petId ?? undefined;
  return undefined;
}

/** A pet deletion of the signed-in owner still to be confirmed for another pet than the observed one. */
export function petVerificationPending(props: ProductPageInput): boolean {
  const userId = props.session?.userId;
  if (!userId) return false;
  // Ids are compared in lower case on both sides, so an entry for 'PET-1' is not pending while
  // 'pet-1' is observed. With no observed pet this is undefined, and each entry that passes the
  // other tests counts as pending.
  const observed = observedPetId(props)?.toLowerCase();
  return entriesOf(props.pendingCleanup).some(
    (entry) =>
      entry.phase === 'verify' &&
      entry.environment === props.scopeEnvironment &&
      entry.ownerId === userId &&
      typeof entry.petId === 'string' &&
      entry.petId.toLowerCase() !== observed,
  );
}

/** A purge still waits on this device: an owner purge, or a pet clean-up of the local environment. */
export function cleanupPending(props: ProductPageInput): boolean {
  // An entry without a phase counts whatever its environment, while a 'cleanup' entry counts only
  // for the local one. Entries in phase 'verify' are left to `petVerificationPending`, so the same
  // entry never raises both notices.
  return entriesOf(props.pendingCleanup).some(
    (entry) =>
      entry.phase === undefined || (entry.phase === 'cleanup' && entry.environment === localEnvironment),
  );
}

/**
 * Frames its children in the card component handed in by the page views. `card` is renamed to
 * `Card` because JSX takes a lower-case tag for a built-in element. With `polite`, a screen reader
 * announces the banner without interrupting.
 */
export function Banner({
  children,
  polite = false,
  card: Card,
}: {
  children?: ReactNode;
  polite?: boolean;
  card: ProductPageViews['bannerCard'];
}) {
  return (
    <View style={styles.banner} aria-live={polite ? 'polite' : undefined}>
      <Card>
        <View style={styles.bannerColumn}>{children}</View>
      </Card>
    </View>
  );
}

/** The banners below the page, clear of the window's bottom edge; nothing when there are none. */
export function BannerArea({ children }: { children?: ReactNode }) {
  // The hook runs before the early return below, so it is called on each render whether or not
  // there are banners.
  const insets = useSafeAreaInsets();
  // `toArray` drops null, undefined and booleans, so the empty slots returned by `banners` vanish
  // here and no bare bottom padding is left. An element whose component renders nothing still
  // counts as shown.
  const shown = Children.toArray(children);
  if (shown.length === 0) return null;
  return <View style={{ paddingBottom: insets.bottom }}>{shown}</View>;
}

export function BannerLine({ children, muted = false }: { children: string; muted?: boolean }) {
  return <Text style={[typography.caption, styles.bannerText, muted && styles.muted]}>{children}</Text>;
}

/** The local cleanup button: retry the purge, clear the letter bodies that failed, then read again. */
export async function retryLocalCleanup(props: ProductPageInput): Promise<void> {
  // Taken before the error is cleared below, so that the message on screen at the press can be put
  // back if the pet still needs verification at the end.
  const shownError = props.cleanupError;
  props.setCleanupBusy(true);
  props.setCleanupError('');
  try {
    // Stryker disable next-line BooleanLiteral: the paused task's answer always replaces it, or the catch returns
    let result = false;
    // The inner `try` covers only the paused work: a rejection there becomes the `cleanupFailed`
    // message and ends the run before any read. The outer `finally` still runs after that
    // `return`.
    try {
      result = await props.navigator.withPersistencePaused(async () => {
        // The purge comes first. If it still reports pending entries, the letter bodies are left
        // alone and the false answer also skips the read below.
        const pending = await props.localCleanup.retry();
        if (Array.isArray(pending) && pending.length > 0) return false;
        // Failures are keyed by owner, null for the start-up run over all owners. A failure
        // recorded anew while a clearing runs is kept for the next press.
        const live = props.bodyCacheFailures.current;
        // `live` can change during the awaits below, so the loop works from a copy and later
        // compares the two.
        const copy = new Map(live);
        // A failure under null stands for all owners, so one clearing covers everything: keys null
        // and 'a' lead to a single call without an owner, after which both are dropped. Keys 'a'
        // and 'b' alone lead to two calls, and an empty map to none.
        const clearings: (string | null)[] = copy.has(null) ? [null] : [...copy.keys()];
        for (const ownerId of clearings) {
          await props.clearCnLetterBodyCache(ownerId ?? undefined);
          // Keys are removed only after their clearing has resolved. If a later clearing rejects,
          // the owners already done stay removed, and the failed one remains recorded for another
          // try.
          for (const [key, failure] of copy) {
            if ((ownerId === null || key === ownerId) && live.get(key) === failure) live.delete(key);
          }
        }
        // The message goes only when no failure is left. One that arrived meanwhile keeps it,
        // although the run still answers true.
        if (live.size === 0) props.setBodyCacheError('');
        return true;
      });
    } catch {
      props.setCleanupError(bannerText.cleanupFailed);
      return;
    }
    // Reached with a true result only once the purge and clearings are done, so the read follows
    // the cleanup. If the read does not start and the current owner still needs pet verification,
    // the earlier message returns, or `petCleanupError` if there was none.
    if (result && props.session) {
      const started = props.requestRead(false, true);
      const login = props.currentLogin();
      const owner = login.ownerId ? { environment: login.environment, ownerId: login.ownerId } : null;
      if (!started && owner && props.localCleanup.needsPetVerification(owner)) {
        props.setCleanupError(shownError || petCleanupError);
      }
    }
  } finally {
    props.setCleanupBusy(false);
  }
}

/**
 * The finished pieces for the page to place. An empty slot is null, which `BannerArea` filters
 * out. `petVerification` is a function because the caller decides at each place whether the retry
 * button belongs there.
 */
export interface Banners {
  replyDrafts: ReactNode;
  retirement: ReactNode;
  cleanup: ReactNode;
  closure: ReactNode;
  secureStorage: ReactNode;
  loginStall: ReactNode;
  confirmation: ReactNode;
  petVerification: (hideRetry: boolean) => ReactNode;
}

/**
 * Builds all the pieces from one `props` value. Their keys differ, so they can stand side by side
 * in one list.
 */
export function banners(props: ProductPageInput, views: ProductPageViews): Banners {
  const card = views.bannerCard;
  const replies = props.retiredReplies ?? [];
  const replyDrafts =
    replies.length > 0 ? (
      <Banner key="reply-drafts" card={card}>
        <BannerLine>{bannerText.replyDrafts}</BannerLine>
        <Button
          secondary
          onPress={() => {
            // Each reply is flushed on its own, so one failure does not hold back the others. A
            // failed reply stays in the list and keeps the banner up for another press.
            for (const reply of replies) {
              const session = reply as { flush?: () => unknown };
              // Starting from a resolved promise turns a synchronous throw in `flush` into a
              // rejection handled below. A reply without `flush` resolves at once and is removed.
              // The removal uses the updater form, so flushes finishing close together do not
              // restore each other's entries.
              Promise.resolve()
                .then(() => session.flush?.())
                .then(
                  () => props.setRetiredReplies?.((list) => list.filter((entry) => entry !== reply)),
                  () => undefined,
                );
            }
          }}
        >
          {bannerText.replyDraftsRetry}
        </Button>
      </Banner>
    ) : null;

  const journals = props.retiringJournals ?? [];
  const conflicts = props.retirementConflicts ?? [];
  // Journals decide whether the banner exists, and the error and conflicts decide its buttons.
  // With journals a and b, b in conflict and an error set, both buttons show: keeping both
  // finishes b, retrying finishes a. If every journal is in conflict, the plain retry is absent.
  const retirement =
    journals.length > 0 ? (
      <Banner key="retirement" card={card}>
        <BannerLine>
          {props.retirementError ? bannerText.retirementFailed : bannerText.retirementSaving}
        </BannerLine>
        {props.page.startsWith('journal') ? (
          <Button secondary onPress={() => props.nav('pet')}>
            {bannerText.retirementBack}
          </Button>
        ) : null}
        {props.retirementError ? <BannerLine muted>{bannerText.retirementHint}</BannerLine> : null}
        {conflicts.length > 0 ? (
          <Button
            secondary
            onPress={() => {
              // Cleared before the loop, so a failure reported by one of the calls is not wiped
              // out afterwards.
              props.setRetirementError?.(false);
              for (const journal of conflicts)
                props.finishRetirement?.(journal, { resolveLocalConflict: true });
            }}
          >
            {bannerText.retirementKeepBoth}
          </Button>
        ) : null}
        {props.retirementError && journals.some((journal) => !conflicts.includes(journal)) ? (
          <Button
            secondary
            onPress={() => {
              // The same order as above. Conflicting journals are skipped here because they need
              // the explicit `resolveLocalConflict` choice.
              props.setRetirementError?.(false);
              for (const journal of journals)
                if (!conflicts.includes(journal)) props.finishRetirement?.(journal);
            }}
          >
            {bannerText.retirementRetry}
          </Button>
        ) : null}
      </Banner>
    ) : null;

  const pending = cleanupPending(props);
  // The text is picked by priority: an error from the last attempt, then the pending notice, then
  // the letter body error. The one button serves all three, since `retryLocalCleanup` handles both
  // kinds of work.
  const cleanup =
    !props.secureStorageUnavailable && (pending || props.cleanupError || props.bodyCacheError) ? (
      <Banner key="cleanup" card={card}>
        <BannerLine>
          {props.cleanupError || (pending ? bannerText.cleanupPending : props.bodyCacheError)}
        </BannerLine>
        <Button secondary disabled={props.cleanupBusy} onPress={() => void retryLocalCleanup(props)}>
          {props.cleanupBusy ? bannerText.cleanupBusy : bannerText.cleanupRetry}
        </Button>
      </Banner>
    ) : null;

  // The notice and the recovery error are independent and may show together; only the error brings
  // the button. Like the cleanup banner, this one gives way while secure storage is unavailable.
  const closure =
    !props.secureStorageUnavailable && (props.closureNotice || props.closureRecoveryError) ? (
      <Banner key="closure" card={card}>
        {props.closureNotice ? <BannerLine>{props.closureNotice}</BannerLine> : null}
        {props.closureRecoveryError ? (
          <>
            <BannerLine>{bannerText.closureUnknown}</BannerLine>
            <Button secondary disabled={props.busy} onPress={() => props.requestRead(true, true)}>
              {bannerText.closureRetry}
            </Button>
          </>
        ) : null}
      </Banner>
    ) : null;

  const secureStorage = props.secureStorageUnavailable ? (
    <Banner key="secure-storage" polite card={card}>
      <BannerLine>{SECURE_STORAGE_MESSAGE}</BannerLine>
    </Banner>
  ) : null;

  const loginStall = props.loginStall ? (
    <Banner key="login-stall" polite card={card}>
      <BannerLine>{LOGIN_STALL_MESSAGE}</BannerLine>
    </Banner>
  ) : null;

  // Held in a constant so that the buttons act on the confirmation that was drawn. Only cancelling
  // clears it here; after confirming, closing the dialog is up to `confirm`.
  const shown = props.confirmation;
  const Confirm = views.confirmation;
  const confirmation = shown ? (
    <Confirm
      key="confirmation"
      title={shown.title}
      message={shown.message}
      petDeletion={shown.petDeletion}
      busy={props.busy}
      onCancel={() => props.setConfirmation(null)}
      onConfirm={() => shown.confirm()}
    />
  ) : null;

  // Worked out once per call of `banners`; the function below only chooses whether the button is
  // drawn, so each place it is used agrees on whether the notice exists.
  const verification = petVerificationPending(props);
  const petVerification = (hideRetry: boolean) =>
    verification ? (
      <Banner key="pet-verification" card={card}>
        <BannerLine>{bannerText.petVerification}</BannerLine>
        {hideRetry ? null : (
          <Button secondary disabled={props.busy} onPress={() => props.reconcileAccount()}>
            {bannerText.retry}
          </Button>
        )}
      </Banner>
    ) : null;

  return {
    replyDrafts,
    retirement,
    cleanup,
    closure,
    secureStorage,
    loginStall,
    confirmation,
    petVerification,
  };
}
