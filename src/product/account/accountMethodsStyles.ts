// The styles the account page's sign-in methods share: the card, the e-mail binding page and the
// method dialogs.
import { StyleSheet } from 'react-native';
import { palette, typography } from '@/product/ui';

/**
 * Keys after a typography spread override it, so colour must stay below the spread. The heading
 * takes nothing from typography and sets its own font and line height. The field has a minimum
 * height, not a fixed one, so larger text can stretch it. The off style only dims; it does not
 * stop presses.
 */
export const styles = StyleSheet.create({
  heading: {
    fontFamily: 'PombraHeading',
    fontWeight: '700',
    fontSize: 17,
    lineHeight: 24,
    color: palette.ink,
  },
  error: { ...typography.caption, color: palette.danger },
  notice: { ...typography.caption, color: palette.secondary },
  note: { ...typography.caption, color: palette.secondary },
  body: { ...typography.body, color: palette.ink },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(36,51,65,0.2)' },
  modal: { gap: 12 },
  field: {
    ...typography.body,
    minHeight: 48,
    borderRadius: 16,
    paddingHorizontal: 16,
    backgroundColor: 'rgba(255,255,255,0.85)',
    borderWidth: 1,
    borderColor: 'rgba(36,51,65,0.15)',
    color: palette.ink,
  },
  link: {
    ...typography.caption,
    color: palette.ink,
    textDecorationLine: 'underline',
    textAlign: 'center',
    paddingVertical: 8,
  },
  off: { opacity: 0.45 },
});
