import type { GestureResponderEvent, PressableProps } from 'react-native';
import { Pressable, Text } from 'react-native';
import { useAlerts } from '../ui/AlertsProvider';
import { typography } from '../ui/themeTokens';
import { useLocale } from './LocaleProvider';
import { localeNames, normalizeLocale } from './localeStore';

/** The current language's name; pressing it asks for another. Hidden while the locale is locked. */
export function LanguagePicker({ onPress, ...rest }: PressableProps) {
  const { locked, locale, setLocale, t } = useLocale();
  const alerts = useAlerts();
  if (locked) return null;
  const name = localeNames[normalizeLocale(locale)];

  const open = (event: GestureResponderEvent) => {
    onPress?.(event);
    // The language buttons are always labelled in their own language.
    alerts?.show({
      title: t('Language'),
      buttons: [
        { text: '中文', onPress: () => setLocale('zh-CN') },
        { text: 'English', onPress: () => setLocale('en') },
        { text: '日本語', onPress: () => setLocale('ja') },
        { text: t('Cancel'), style: 'cancel' },
      ],
    });
  };

  return (
    <Pressable {...rest} role="button" aria-label={t('Language')} aria-valuetext={name} onPress={open}>
      <Text style={typography.body}>{name}</Text>
    </Pressable>
  );
}
