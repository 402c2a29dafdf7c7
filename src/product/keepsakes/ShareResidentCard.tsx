// Sharing the identity card as a picture: the share icon opens a dialog with the card, and its
// share action draws the card's picture, writes it as "pombra-card-{ms}.png" in the cache
// folder, hands it to the share sheet and deletes it again. One attempt at a time.
import { useRef, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import type { FileSystem, ShareSheet } from '@/platform';
import type { ProductScreenProps } from '@/product/app/pages';
import { useLocale } from '@/product/locale';
import { GlassAction, GlassIcon, useAlerts } from '@/product/ui';
import { petDisplayCode } from './petProfile';
import { ResidentCard } from './ResidentCard';
import type { CardPictureValues, ResidentCardPictureEngine } from './residentCardPicture';

export const SHARE_PICTURE_FAILED = 'Could not share this picture. Please try again.';

/** The device's file system and share sheet, as the page tree hands them over. */
export interface CardSharePorts {
  readonly files: FileSystem;
  readonly share?: ShareSheet;
  readonly now: () => number;
  /** Reads the portrait's bytes; null when it cannot be read. */
  readonly readImage?: (url: string) => Promise<Uint8Array | null>;
}

export interface ShareResidentCardProps {
  p: ProductScreenProps;
  ports: CardSharePorts | null;
}

/** The values the share picture draws, taken from the same props as the card. */
export function cardPictureValues(
  p: ProductScreenProps,
  locale: string,
  t: (key: string) => string,
): Omit<CardPictureValues, 'portrait'> | null {
  const pet = p.progress?.pet;
  if (!pet) return null;
  const name = typeof pet.name === 'string' ? pet.name : '';
  const at =
    typeof pet.confirmedAt === 'string'
      ? pet.confirmedAt
      : typeof pet.createdAt === 'string'
        ? pet.createdAt
        : null;
  let date = '';
  if (at) {
    const parsed = new Date(at);
    if (!Number.isNaN(parsed.getTime())) {
      date = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'short', day: 'numeric' }).format(
        parsed,
      );
    }
  }
  return {
    name,
    savedLine: `${t('Saved')} ${date}`,
    bandText: p.worldNumber
      ? `${t('Parallel world number')} ${p.worldNumber}`
      : petDisplayCode(String(pet.petId)),
  };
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
  const { t, locale } = useLocale();
  const alerts = useAlerts();
  const [open, setOpen] = useState(false);
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);

  const share = async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    let written: string | null = null;
    try {
      const values = cardPictureValues(p, locale, t);
      if (!values || !ports?.share) throw new Error('Card is not mounted');
      const url = p.progress?.pet?.appearanceUrl;
      const portrait = typeof url === 'string' && ports.readImage ? await ports.readImage(url) : null;
      const bytes = (await pictureEngine()).render({ ...values, portrait });
      const name = `pombra-card-${ports.now()}.png`;
      const uri = `${ports.files.cacheDirectory}${name}`;
      await ports.files.writeBytes(uri, bytes);
      written = uri;
      const info = await ports.files.stat(uri);
      if (!info.exists || !(info.size > 0)) throw new Error('The media file could not be saved.');
      try {
        await ports.share.share({ bytes, fileName: name, mimeType: 'image/png', uti: 'public.png' });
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
            {open ? <ResidentCard p={p} finish={p.cardFinish} /> : null}
            <GlassAction icon="share" disabled={running} onPress={share}>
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
