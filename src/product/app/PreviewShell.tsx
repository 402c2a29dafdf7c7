// The preview shell: mounted by the entry in place of the whole product app when the build's
// preview setting is "1" (never in this edition), with no launch cover and no start-up sweep. It
// reads its route once from the page address's "ui-preview" query, keeps it only as a preview
// scenario allows (a known route, the locale "zh-CN"), falls back to the default route, and
// draws that route's prepared screen with invented state and no service. Routes without a
// prepared screen in this build show their name, so a developer sees which route was asked for.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CnLogin } from '@/product/account';
import { CnClaimPreview } from '@/product/claim/lazy';
import { defaultPreviewRoute, previewScenario, previewWebRoute } from '@/product/developer';
import { CnSceneProvider, typography } from '@/product/ui';
import { LOCKED_LOCALE, ProductProviders } from './ProductProviders';
import type { ProductRuntime } from './state/productRuntime';

export interface PreviewShellScenario {
  readonly route: string;
  readonly locale: 'zh-CN';
}

/** The scenario for the address the app was opened at: its known route, else the default. */
export function previewShellScenario(address: string | null): PreviewShellScenario {
  const scenario = previewScenario({ route: previewWebRoute(address), locale: LOCKED_LOCALE });
  return { route: scenario.route ?? defaultPreviewRoute, locale: scenario.locale ?? 'zh-CN' };
}

/** Routes that have a prepared screen in this build. */
export const preparedPreviewRoutes: readonly string[] = Object.freeze(['cn-login', 'cn-invite']);

export const PREVIEW_NOT_PREPARED = 'No prepared screen for this route in this build.';

const stay = () => undefined;

function PreviewScreen({ route, runtime }: { route: string; runtime: ProductRuntime }) {
  switch (route) {
    case 'cn-login':
      // The e-mail-only welcome page over its scene, as this edition shows it signed out.
      return (
        <CnSceneProvider page="welcome" enabled cnTestflight>
          <CnLogin page="welcome" busy={false} cnTestflight onNavigate={stay} />
        </CnSceneProvider>
      );
    case 'cn-invite':
      // The local claim walkthrough from its invitation page, over its in-memory claim service.
      return <CnClaimPreview platform={runtime.platform} />;
    default:
      return (
        <View style={styles.frame} testID="preview-unprepared">
          <Text style={typography.heading}>{route}</Text>
          <Text style={typography.body}>{PREVIEW_NOT_PREPARED}</Text>
        </View>
      );
  }
}

export function PreviewShell({ runtime }: { runtime: ProductRuntime }) {
  const [scenario] = useState(() => previewShellScenario(runtime.platform.pageAddress?.address() ?? null));
  return (
    <ProductProviders runtime={runtime} locale={scenario.locale}>
      <PreviewScreen route={scenario.route} runtime={runtime} />
    </ProductProviders>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});
