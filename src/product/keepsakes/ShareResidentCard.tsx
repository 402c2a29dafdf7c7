// Sharing the identity card as a picture: the share icon opens a dialog with the card, and its
// share action takes a snapshot of the card as it is drawn at that moment (the face turned
// towards the viewer, its turn and its copy notice), writes it as "pombra-card-{ms}.png" in the
// cache folder, hands that file to the share sheet and deletes it again. One attempt at a time.
// The icon belongs in the pet page's heading, which only a page without the scene backdrop has.
import { useRef, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import type { Clipboard, FileSystem, ShareSheet } from '@/platform';
import type { ProductScreenProps } from '@/product/app/pages';
import { useLocale } from '@/product/locale';
import { GlassAction, GlassIcon, useAlerts } from '@/product/ui';
import { CardClipboardProvider } from './CardClipboard';
import { ResidentCard, type ResidentCardHandle } from './ResidentCard';
import type { ResidentCardPictureEngine } from './residentCardPicture';

export const SHARE_PICTURE_FAILED = 'Could not share this picture. Please try again.';

/** The device's file system and share sheet, as the page tree hands them over. */
export interface CardSharePorts {
  readonly files: FileSystem;
  readonly share?: ShareSheet;
  readonly now: () => number;
  /** Reads the portrait's bytes; null when it cannot be read. */
  readonly readImage?: (url: string) => Promise<Uint8Array | null>;
  /** The clipboard the dialog's card copies to. */
  readonly clipboard?: Clipboard;
  /** The picture engine; by default loaded on first use. */
  readonly picture?: () => Promise<ResidentCardPictureEngine>;
}

export interface ShareResidentCardProps {
  p: ProductScreenProps;
  ports: CardSharePorts | null;
}

let engine: Promise<ResidentCardPictureEngine> | null = null;
function pictureEngine(): Promise<ResidentCardPictureEngine> {
  engine ??= import('./residentCardPicture').then((module) => module.loadResidentCardPicture());
  engine.catch(() => {
    engine = null;
  });
  return engine;
}

export function ShareResidentCard({ p, ports }: ShareResidentCardProps) {
  const { t } = useLocale();
  const alerts = useAlerts();
  const [open, setOpen] = useState(false);
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);
  const card = useRef<ResidentCardHandle>(null);

  const share = async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    let written: string | null = null;
    try {
      const view = card.current;
      if (!view || !ports?.share) throw new Error('Card is not mounted');
      // The card as drawn now: what happens while the picture is made does not change it.
      // Redrawn from that state rather than snapshotted: the card's views are no canvas here.
      const drawn = view.drawnState();
      const url = drawn.back ? null : drawn.appearanceUrl;
      const portrait = url && ports.readImage ? await ports.readImage(url) : null;
      const bytes = (await (ports.picture ?? pictureEngine)()).render(drawn, portrait);
      if (bytes.length === 0) throw new Error('No card image');
      const name = `pombra-card-${ports.now()}.png`;
      const uri = `${ports.files.cacheDirectory}${name}`;
      written = uri;
      await ports.files.writeBytes(uri, bytes);
      const info = await ports.files.stat(uri);
      if (!info.exists || !(info.size > 0)) throw new Error('The media file could not be saved.');
      // The sheet gets the file as written, not the bytes in hand.
      const file = await ports.files.readBytes(uri);
      try {
        await ports.share.share({ bytes: file, fileName: name, mimeType: 'image/png', uti: 'public.png' });
      } catch (error) {
        if (!(error instanceof Error && error.message.includes('cancel'))) throw error;
      }
    } catch {
      alerts?.show({ title: SHARE_PICTURE_FAILED, buttons: [{ text: 'OK' }] });
    } finally {
      if (written && ports) {
        const uri = written;
        await ports.files
          .stat(uri)
          .then((info) => (info.exists ? ports.files.delete(uri) : undefined))
          .catch(() => undefined);
      }
      runningRef.current = false;
      setRunning(false);
    }
  };

  return (
    <>
      <GlassIcon name="share" label={t('Share')} onPress={() => setOpen(true)} />
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={styles.backdrop}>
          <View style={styles.panel} role="dialog" aria-modal aria-label={t('ID CARD')}>
            <View style={styles.header}>
              <Text role="heading" style={styles.title}>
                {t('ID CARD')}
              </Text>
              <GlassIcon name="close" label={t('Close')} onPress={() => setOpen(false)} />
            </View>
            {open ? (
              <CardClipboardProvider clipboard={ports?.clipboard}>
                <View collapsable={false}>
                  <ResidentCard p={p} finish={p.cardFinish} handle={card} />
                </View>
              </CardClipboardProvider>
            ) : null}
            {/* A closed dialog stays on screen while it fades out, its card already gone: the
                share action is inert by then, so a key press during the fade starts no attempt. */}
            <GlassAction icon="share" disabled={running || !open} onPress={share}>
              {t('Share')}
            </GlassAction>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#1b302888', justifyContent: 'center', padding: 20 },
  panel: { backgroundColor: '#fffbf4', borderRadius: 28, padding: 18, gap: 16 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontFamily: 'PombraHeading', fontWeight: '700', fontSize: 20, color: '#243341' },
});
