// The world page of the generic frame: the preset worlds' stand-ins and the mailbox entry.
import { type ReactNode, useCallback } from 'react';
import { View } from 'react-native';
import { CnMailboxEntry, useWorldMailbox } from '@/product/mail';
import { Button, Label, Portrait } from '@/product/ui';
import type { ProductScreenProps } from './productScreenProps';
import { screenCopy } from './screenCopy';

/** The legacy preset world's view; draws nothing in this build. */
export function WorldScreen(_props: Record<string, unknown>): ReactNode {
  return null;
}

/** The coastal preset world's view; draws nothing in this build. */
export function CoastalWorld(_props: Record<string, unknown>): ReactNode {
  return null;
}

export type WorldMailboxState = { readonly unread: number; onOpen(): void };

/** The world page's mailbox: held while the page shows, handed to the page's drawing. */
export function WorldMailbox({
  p,
  children,
}: {
  p: ProductScreenProps | null;
  children: (mailbox: WorldMailboxState | null) => ReactNode;
}) {
  const onNavigate = p?.onNavigate;
  const onOpen = useCallback(() => onNavigate?.('letters'), [onNavigate]);
  const world = useWorldMailbox(
    p?.mailApi && p.reply && p.mailLocal
      ? {
          mailApi: p.mailApi,
          environment: p.environment,
          session: p.session,
          progress: p.progress,
          reply: p.reply,
          mailAccess: p.mailLocal.access,
          onOpen,
        }
      : undefined,
  );
  return <>{children(world ?? null)}</>;
}

/** The mailbox sticker that leads to the letters, shown while unread mail waits. */
export function renderMailboxEntry(mailbox: WorldMailboxState): ReactNode {
  return <CnMailboxEntry unread={mailbox.unread} onPress={mailbox.onOpen} />;
}

export function WorldContent({ p }: { p: ProductScreenProps }) {
  const name = petNameOf(p);
  const uri = p.progress?.pet?.appearanceUrl ?? null;
  return (
    <View style={{ alignItems: 'center', gap: 16 }}>
      <View style={{ alignSelf: 'flex-end', minHeight: 44 }}>
        <WorldMailbox p={p}>{(mailbox) => (mailbox ? renderMailboxEntry(mailbox) : null)}</WorldMailbox>
      </View>
      <View
        style={{
          padding: 18,
          borderRadius: 28,
          borderWidth: 6,
          borderColor: '#4a3b30',
          backgroundColor: '#f6efe2',
          alignItems: 'center',
        }}
      >
        <Portrait uri={uri} name={name} size={170} onRetry={p.onRetry} />
      </View>
      <Label heading localized>
        {screenCopy.yourLittleWorldIsNot}
      </Label>
      <Button secondary onPress={() => p.onNavigate('pet')}>
        {screenCopy.backToMyPet}
      </Button>
    </View>
  );
}

export function petNameOf(p: ProductScreenProps): string {
  const name = p.progress?.pet?.name;
  return typeof name === 'string' && name !== '' ? name : 'Your pet';
}
