// The account page of the edition: the identity card, the sign-in methods (when the account
// backend is given), the photos-and-data and claim-diagnostics rows and the sign-out card. The
// page owns only view state and reports through `p.onNavigate` and `p.onAction`.
import { createContext, type ReactNode, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ProductScreenProps } from '@/product/app/pages';
import { useLocale } from '@/product/locale';
import { CnSecondaryPage, palette, typography } from '@/product/ui';
import { AccountMethods, type MethodView } from './AccountMethods';
import { AccountRow } from './AccountRow';
import { Glass } from './Glass';

/**
 * What the account page learns from its surroundings through context instead of from `p`.
 */
export interface CnAccountNavigationValue {
  /** The account page is the only entry of the navigation stack. */
  readonly accountRoot: boolean;
  /**
   * While true, the sign-out card is shown even though the account already has a pet.
   */
  readonly claimArrivalPending: boolean;
  /**
   * Drawn as a row above "Sign out", so it appears only when the sign-out card does; null leaves
   * the row out.
   */
  readonly resumeInvitation: { readonly label: string; onPress(): void } | null;
}

/**
 * These defaults apply when no provider is above the page: the back control is shown, and an
 * account with a pet gets no sign-out card.
 */
export const CnAccountNavigation = createContext<CnAccountNavigationValue>({
  accountRoot: false,
  claimArrivalPending: false,
  resumeInvitation: null,
});

export interface CnAccountPageProps {
  p: ProductScreenProps;
  /**
   * Passed on untouched to `AccountMethods`, so it has no effect without both a backend and a
   * session.
   */
  initial?: { view: MethodView | null };
}

/**
 * Lays out the cards in a fixed order, with `methods` between the identity card and the data card.
 * Without `methods` nothing takes that place.
 */
function AccountLayout({ p, methods }: { p: ProductScreenProps; methods?: ReactNode }) {
  const { t } = useLocale();
  const { accountRoot, claimArrivalPending, resumeInvitation } = useContext(CnAccountNavigation);
  const hasPet = Boolean(p.progress?.pet);
  const diagnostics = p.onExportClaimDiagnostics;
  // Account recovery drops the photos row, which leaves the diagnostics row as the only possible
  // content. This condition keeps an empty card from being drawn when that is absent too.
  const showData = !p.accountRecovery || diagnostics !== undefined;
  // Needs a session outside account recovery. A signed-in account without a pet gets the card; one
  // with a pet gets it only while `claimArrivalPending` is true.
  const showSignOut = p.session !== null && !p.accountRecovery && (!hasPet || claimArrivalPending);
  return (
    <CnSecondaryPage
      heading={t('Your account')}
      error={p.error}
      back={accountRoot ? undefined : () => p.onBack()}
      accountSurface
    >
      <View style={styles.column}>
        <Glass>
          {p.worldNumber ? (
            <View style={styles.identity}>
              <AccountRow title="平行世界号" icon="account" />
              <Text style={styles.number}>{p.worldNumber}</Text>
            </View>
          ) : (
            <AccountRow
              title={t('Your account')}
              icon="account"
              detail={p.session?.email ?? t('Signed out')}
            />
          )}
        </Glass>
        {methods}
        {showData ? (
          <Glass>
            {p.accountRecovery ? null : (
              <AccountRow
                title={t('Photos and data')}
                detail={hasPet ? t('Manage reference photos and export data') : t('Export account data')}
                onPress={() => p.onNavigate('photos')}
                disabled={p.busy}
              />
            )}
            {diagnostics ? <AccountRow title="导出诊断记录" onPress={diagnostics} disabled={p.busy} /> : null}
          </Glass>
        ) : null}
        {showSignOut ? (
          <Glass>
            {resumeInvitation ? (
              <AccountRow
                title={resumeInvitation.label}
                onPress={resumeInvitation.onPress}
                disabled={p.busy}
              />
            ) : null}
            <AccountRow title={t('Sign out')} onPress={() => p.onAction('sign-out')} disabled={p.busy} />
          </Glass>
        ) : null}
      </View>
    </CnSecondaryPage>
  );
}

/**
 * Chooses between the layout alone and the layout framed by `AccountMethods`. The `frame` callback
 * lets `AccountMethods` hand its card back into the same layout, so the other cards are the same
 * either way.
 */
export function CnAccountPage({ p, initial }: CnAccountPageProps) {
  const backend = p.accountBackend;
  const session = p.session;
  // Both are needed, because the methods are tied to the session's user id. That id is also the
  // key, so a change of user remounts `AccountMethods` and drops the state it held for the
  // previous one.
  if (backend && session) {
    return (
      <AccountMethods
        key={session.userId}
        p={p}
        backend={backend}
        ownerId={session.userId}
        initial={initial}
        frame={(card) => <AccountLayout p={p} methods={card} />}
      />
    );
  }
  return <AccountLayout p={p} />;
}

/**
 * The number's left padding of 34 is the row's 22 wide icon plus its gap of 12, which puts the
 * number under the row's title.
 */
const styles = StyleSheet.create({
  column: { gap: 16 },
  identity: { gap: 2 },
  number: { ...typography.body, fontWeight: '700', color: palette.ink, paddingLeft: 34 },
});
