// The portrait share dialog's outputs: saving the shown picture where the owner picks (a render
// superseded meanwhile writes nothing; the saver counts the copy only when it is there and not
// empty), or handing a copy of it to the share sheet (one copy per picture, made again when it is
// gone or older than twelve hours). One output at a time; a failure other than a cancel shows its
// notice and scrolls it into view.
import { mediaFileIn, writeMediaFile } from '@/product/onboarding/media';
import { shareCopy } from './portraitShareCard';
import { cancelled, discard, SHARE_COPY_REUSE_MS } from './portraitShareFiles';
import type { usePortraitSharePorts } from './portraitSharePorts';
import type { ShareDialogState } from './useShareDialogState';

export function useShareOutput(
  s: ShareDialogState,
  options: { ports: ReturnType<typeof usePortraitSharePorts>; name: string; locale: string },
) {
  const { ports, name, locale } = options;
  const { template, skin, shownFile, shownStyle, generation, renderSet, outputRunning, dialog } = s;

  return async (kind: 'save' | 'share') => {
    const set = renderSet.current;
    const record = dialog.current;
    // The dialog offers the actions only while a picture is shown and no output runs, and keeps
    // the format then; these repeat its checks.
    // Stryker disable next-line ConditionalExpression,LogicalOperator: see above
    if (!shownFile || !shownStyle || outputRunning.current || !set || !record || !ports) return;
    // Stryker disable next-line BooleanLiteral: see above
    outputRunning.current = true;
    s.setBusy(true);
    s.setNotice('');
    const mine = generation.current;
    const now = ports.now ?? Date.now;
    const pressed = now();
    try {
      if (kind === 'save') {
        // The owner picks the place; a render superseded meanwhile writes nothing. The saver
        // copies the shown file there and counts it only when the copy is there and not empty.
        const saver = ports.saver;
        const fileName = `pombra-${template}${template === 'card' ? `-${skin}` : ''}-${ports.uuid.randomUUID()}.png`;
        await set.use(shownFile, async () => {
          // Stryker disable next-line ConditionalExpression: a missing saver fails the call below all the same
          if (!saver) throw new Error('save_failed');
          await saver.save({
            fileName,
            mimeType: 'image/png',
            uti: 'public.png',
            title: name,
            readBytes: () => ports.files.readBytes(shownFile.uri),
            stillWanted: () => generation.current === mine,
          });
        });
      } else {
        const share = ports.share;
        // Stryker disable next-line OptionalChaining: a missing sheet fails the call all the same
        if (!share?.isAvailable()) throw new Error('sharing_unavailable');
        // Stryker disable next-line ConditionalExpression: nothing is awaited since the press, so no render can have overtaken it
        if (generation.current !== mine) return;
        const key = shownStyle;
        let copy = record.copies.get(key);
        if (copy && (!(await copy.file.info()).exists || pressed - copy.createdAt > SHARE_COPY_REUSE_MS))
          copy = undefined;
        if (!copy) {
          const folder = shownFile.uri.slice(0, shownFile.uri.lastIndexOf('/') + 1);
          const file = mediaFileIn(
            ports.files,
            folder,
            `pombra-${template}-${key}-${ports.uuid.randomUUID()}.png`,
          );
          // Stryker disable next-line BooleanLiteral: a use refused (the render's files gone with the dialog) is caught by its answer
          let wrote = false;
          const used = await set.use(shownFile, async () => {
            try {
              await writeMediaFile(file, await ports.files.readBytes(shownFile.uri));
              wrote = true;
            } catch (error) {
              await discard(file).catch(() => undefined);
              throw error;
            }
          });
          // Stryker disable next-line ConditionalExpression,LogicalOperator: the shown picture's set is disposed only with the dialog, and a failed write throws
          if (!used || !wrote) return;
          if (!record.pool.add(file)) return;
          const info = await ports.files.stat(file.uri);
          copy = { file, createdAt: info.createdAt || info.modifiedAt || pressed };
          record.copies.set(key, copy);
        }
        // Stryker disable next-line ConditionalExpression: a render is overtaken during an output only when the dialog closes, which refuses the copy's use below
        if (generation.current !== mine) return;
        const chosen = copy;
        await record.pool.use(chosen.file, async () => {
          const bytes = await ports.files.readBytes(chosen.file.uri);
          const fileName = chosen.file.uri.slice(chosen.file.uri.lastIndexOf('/') + 1);
          await share.share({ bytes, fileName, mimeType: 'image/png', uti: 'public.png', title: name });
        });
      }
    } catch (error) {
      // Stryker disable next-line ConditionalExpression: an overtaken output belongs to a closed dialog, whose state is gone
      if (!cancelled(error) && generation.current === mine) {
        s.setFailures((n) => n + 1);
        s.setNotice(kind === 'save' ? shareCopy(locale, 'shareFail') : shareCopy(locale, 'shareSystemFail'));
      }
    } finally {
      outputRunning.current = false;
      // Stryker disable next-line ConditionalExpression: see the notice above
      if (generation.current === mine) s.setBusy(false);
    }
  };
}
