// Named prepared states of the app's screens for a preview shell that would take the place of
// the product app, reached by a "pombra-ui:" link, the web query key "ui-preview" or a scenario
// record. A build setting decides whether the preview shell is mounted at all ("0" in this build);
// `PerfWorldApp` is the slot of a performance world view, empty in this build.
import type { ComponentType } from 'react';

export const previewRoutes: readonly string[] = Object.freeze([
  'cn-login',
  'email-choice',
  'account-choice',
  'account',
  'cn-email',
  'cn-code',
  'bind-email',
  'bind-email-code',
  'unlink',
  'delete-account',
  'cn-settings',
  'recovery-reading',
  'recovery-restoring',
  'recovery-deleting',
  'recovery-closing',
  'recovery-offline',
  'recovery-uncertain',
  'recovery-settings',
  'creation-used',
  'delete-pet-confirm',
  'account-choice-readonly',
  'cn-invite',
  'cn-create',
  'cn-create-filled',
  'cn-create-unavailable',
  'terms',
  'privacy',
  'cn-city-pick',
  'cn-city-chosen',
  'cn-city-resume',
  'cn-city-error',
  'cn-claim-city',
  'cn-claim-city-chosen',
  'cn-claim-city-error',
  'cn-claim-arrival',
  'cn-claim-arrival-failed',
  'cn-world-hint',
  'cn-mailbox',
  'cn-world-mailbox',
  'cn-world-mailbox-read',
  'cn-stamp-album',
  'cn-stamp-album-full',
  'cn-settings-workbench',
  'cn-workbench',
]);

export const defaultPreviewRoute = 'cn-login';

export interface PreviewScenario {
  route?: string;
  locale?: 'zh-CN';
}

/** The performance world view that would replace the product app; none in this build. */
export const PerfWorldApp: ComponentType | null = null;

const known = (value: unknown): value is string => typeof value === 'string' && previewRoutes.includes(value);

function parse(text: unknown): URL | null {
  if (typeof text !== 'string') return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** True only for the setting "1". */
export function previewEnabled(value: unknown): boolean {
  return value === '1';
}

/** The route a "pombra-ui:" link names, or null. */
export function previewRoute(link: unknown): string | null {
  const url = parse(link);
  if (url?.protocol !== 'pombra-ui:') return null;
  const candidate = url.host || url.pathname.replace(/^\//, '');
  return known(candidate) ? candidate : null;
}

/** The route of a web address's first "ui-preview" query value, or null. */
export function previewWebRoute(address: unknown): string | null {
  const url = parse(address);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
  const candidate = url.searchParams.get('ui-preview');
  return known(candidate) ? candidate : null;
}

/** A new scenario holding only a known route and the locale "zh-CN". */
export function previewScenario(value: unknown): PreviewScenario {
  const out: PreviewScenario = {};
  if (!value || typeof value !== 'object') return out;
  const { route, locale } = value as { route?: unknown; locale?: unknown };
  if (known(route)) out.route = route;
  if (locale === 'zh-CN') out.locale = 'zh-CN';
  return out;
}
