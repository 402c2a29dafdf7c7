// The stamp album of the current pet's mailbox: the last confirmed inbox, as every holder of the
// mailbox sees it, so a letter opened anywhere adds its stamp at once.
import type { MailPageProps } from './CnMailbox';
import { CnStampAlbumView } from './CnStampAlbumView';
import { useCnMailbox } from './useCnMailbox';

export function CnStampAlbum({ p, timeZone }: { p: MailPageProps; timeZone?: string | null }) {
  const view = useCnMailbox({ ...p, mailAccess: p.mailLocal?.access });
  return (
    <CnStampAlbumView
      inbox={view.box?.inbox}
      error={view.error !== undefined || view.mail === undefined}
      timeZone={timeZone ?? undefined}
    />
  );
}
