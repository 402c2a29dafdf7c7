// The "分享 ↗" link under the finished portrait and its dialog: the owner picks the bare portrait
// or a name card in one of three skins, sees it, and saves it to the device or hands it to the
// share sheet. The dialog renders the pictures itself, keeps them as temporary PNG files in the
// portrait share cache folder, and deletes them when they are no longer needed.
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { useLocale } from '@/product/locale';
import { shareCopy } from './portraitShareCard';
import { styles } from './portraitShareStyles';
import { ShareDialog } from './ShareDialog';

export {
  base64,
  loadPortrait,
  MAX_PORTRAIT_PIXELS,
  PORTRAIT_LOAD_TIMEOUT_MS,
  SHARE_COPY_REUSE_MS,
} from './portraitShareFiles';

export interface PortraitShareEntryProps {
  scopeKey: string;
  name: string;
  portraitUri: string;
  disabled?: boolean;
}

export function PortraitShareEntry(props: PortraitShareEntryProps) {
  const { locale } = useLocale();
  return (
    <ShareEntry key={JSON.stringify([props.scopeKey, props.portraitUri, props.name, locale])} {...props} />
  );
}

function ShareEntry({ name, portraitUri, disabled }: PortraitShareEntryProps) {
  const { locale } = useLocale();
  const [open, setOpen] = useState(false);
  const off = disabled === true || !portraitUri;
  const label = shareCopy(locale, 'share');
  return (
    <>
      <Pressable
        role="button"
        aria-label={label}
        aria-disabled={off}
        disabled={off}
        onPress={off ? undefined : () => setOpen(true)}
        style={[styles.entry, off && { opacity: 0.5 }]}
      >
        <Text style={styles.entryText}>{`${label} ↗`}</Text>
      </Pressable>
      {open ? <ShareDialog name={name} portraitUri={portraitUri} onClose={() => setOpen(false)} /> : null}
    </>
  );
}
