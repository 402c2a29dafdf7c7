// The record pages of the generic frame (a build without the scene backdrop): a letter, a memory
// or a moment in full, the memory editor, and the letter list with the replies sent from it.
// Pages read `p` and report back only through its callbacks.
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import type { RecordItem } from '@/product/backend';
import { findRecord, letterText, memoryImageUri } from '@/product/keepsakes';
import { useLocale } from '@/product/locale';
import { CnLetterReply, CnReplyMailbox, LetterReader } from '@/product/mail';
import { Button, Card, Field, Label, Row, SavedImage } from '@/product/ui';
import type { ProductScreenProps } from './productScreenProps';
import { itemsOf, LoadingNote, Note, Paging } from './recordScreens';
import { screenCopy } from './screenCopy';
import { formatDate } from './screenDocuments';

/** What a record page shows when its record is gone. */
export const RECORD_NO_LONGER_AVAILABLE = 'This record is no longer available.';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** What the letter reader reads: the letter's text split at every blank line. */
export function letterParagraphs(letter: RecordItem): string[] {
  return letterText(letter as { body?: unknown }).split('\n\n');
}

/** Who wrote the letter: its body's signature when it is text, else "来信人". */
export function letterAuthor(letter: RecordItem): string {
  const body = letter.body;
  const signature =
    body && typeof body === 'object' ? (body as Record<string, unknown>).signature : undefined;
  return typeof signature === 'string' ? signature : '来信人';
}

type DetailKind = 'letter' | 'memory' | 'photo';

/** A letter, a memory or a moment in full, with its buttons. */
export function RecordDetail({ p, kind }: { p: ProductScreenProps; kind: DetailKind }) {
  const [fullView, setFullView] = useState(false);
  if (!p.records) return <LoadingNote p={p} />;
  const record = findRecord<RecordItem>(p.records, kind, p.recordId);
  if (!record) return <Note text={RECORD_NO_LONGER_AVAILABLE} />;
  const id = text(record.id);
  const imageUrl = kind !== 'letter' && text(record.imageUrl) !== '' ? text(record.imageUrl) : null;
  const createdAt = text(record.createdAt);
  const userId = p.session?.userId;
  const petId = text(p.progress?.pet?.petId);
  const environment = p.environment;
  const reader =
    kind === 'letter' && userId && petId && environment && p.mailLocal ? (
      <LetterReader
        scope={{ environment, ownerId: userId, petId }}
        letterId={id}
        contentVersion={createdAt}
        paragraphs={letterParagraphs(record)}
        records={p.mailLocal}
      >
        {p.reply ? (
          <CnLetterReply
            scope={{
              environment,
              mode: 'connected',
              account: userId,
              petId,
              letterId: id,
              sourceWrittenAt: createdAt,
            }}
            author={letterAuthor(record)}
            ports={p.reply}
            onReread={() => p.onNavigate('letters')}
          />
        ) : null}
      </LetterReader>
    ) : null;
  return (
    <>
      <Card>
        {imageUrl ? (
          // The button lies under the photo, not around it: a failed photo's reload is a button of
          // its own. The photo lets taps through to the button below.
          <View>
            <Pressable
              role="button"
              aria-label="Open saved photo"
              onPress={() => setFullView(true)}
              style={StyleSheet.absoluteFill}
            />
            <SavedImage
              uri={imageUrl}
              label="Saved photo"
              resizeMode="contain"
              style={{ height: 240 }}
              onRetry={p.onRetry}
            />
          </View>
        ) : null}
        <Label muted>{formatDate(createdAt, p.records.timeZone)}</Label>
        {reader ?? (
          <Label>{kind === 'letter' ? letterText(record as { body?: unknown }) : text(record.body)}</Label>
        )}
      </Card>
      {kind === 'memory' ? (
        <>
          <Button disabled={p.busy} onPress={() => p.onAction('edit-memory', id)}>
            {screenCopy.editMemory}
          </Button>
          <Button secondary disabled={p.busy} onPress={() => p.onAction('delete-memory', id)}>
            {screenCopy.removeMemory}
          </Button>
        </>
      ) : (
        <Button
          disabled={p.busy}
          onPress={() => p.onAction('keep-record', `${kind === 'letter' ? 'letter' : 'moment'}:${id}`)}
        >
          {screenCopy.keepInMemories}
        </Button>
      )}
      {imageUrl ? (
        <Modal transparent animationType="fade" visible={fullView} onRequestClose={() => setFullView(false)}>
          <View style={{ flex: 1, gap: 12, padding: 24, justifyContent: 'center' }}>
            <Button secondary onPress={() => setFullView(false)}>
              {screenCopy.close}
            </Button>
            <SavedImage
              uri={imageUrl}
              label="Saved photo"
              resizeMode="contain"
              style={{ flex: 1 }}
              onRetry={p.onRetry}
            />
          </View>
        </Modal>
      ) : null}
    </>
  );
}

/** The memory editor: its photo, its words and the save button. */
export function MemoryEditor({ p }: { p: ProductScreenProps }) {
  const { t } = useLocale();
  const editing = p.recordId;
  if (
    editing !== undefined &&
    p.records &&
    !itemsOf(p.records.memories).some((memory) => memory.id === editing)
  ) {
    return <Note text={RECORD_NO_LONGER_AVAILABLE} />;
  }
  const image = memoryImageUri(p.memoryPhoto, p.memoryExistingImageUrl, p.memoryImageRemoved);
  return (
    <>
      <Card>
        {image ? (
          // As on the record page: the photo's own reload stands beside the change button.
          <View>
            <Pressable
              role="button"
              aria-label={t('Change photo')}
              disabled={p.busy}
              onPress={() => p.onAction('pick-memory-photo')}
              style={StyleSheet.absoluteFill}
            />
            <SavedImage
              uri={image}
              label="Your memory"
              resizeMode="contain"
              style={{ height: 220 }}
              onRetry={p.onRetry}
            />
          </View>
        ) : (
          <Pressable
            role="button"
            aria-label={t('Add a photo')}
            disabled={p.busy}
            onPress={() => p.onAction('pick-memory-photo')}
          >
            <Label localized>{screenCopy.addAPhoto}</Label>
          </Pressable>
        )}
        {image ? (
          <Button secondary disabled={p.busy} onPress={() => p.onAction('remove-memory-photo')}>
            {screenCopy.removePhoto}
          </Button>
        ) : null}
        <Field
          label="Your words"
          placeholder="A little moment you’d like to keep…"
          multiline
          value={p.memoryText}
          editable={!p.busy}
          maxLength={5000}
          onChangeText={(value) => p.onFieldChange('memoryText', value)}
        />
      </Card>
      <Button
        disabled={p.busy || p.memoryText.trim() === ''}
        onPress={() => p.onAction('save-memory', editing)}
      >
        {screenCopy.saveMemory}
      </Button>
    </>
  );
}

/** The letters: one row per letter, paging, then the replies sent from this account. */
export function LettersContent({ p }: { p: ProductScreenProps }) {
  const records = p.records;
  if (!records) return <LoadingNote p={p} />;
  const letters = itemsOf(records.letters);
  const userId = p.session?.userId;
  const petId = text(p.progress?.pet?.petId);
  const environment = p.environment;
  return (
    <>
      {letters.map((letter) => (
        <Card key={letter.id}>
          <Row
            title={formatDate(text(letter.createdAt), records.timeZone)}
            detail={letter.read === true ? undefined : 'New'}
            onPress={() => p.onNavigate('letter', letter.id)}
          />
        </Card>
      ))}
      {letters.length === 0 ? <Note text="No letters yet." /> : null}
      <Paging p={p} />
      {p.reply && environment && userId && petId ? (
        <CnReplyMailbox
          key={JSON.stringify([environment, userId, petId])}
          scope={{ environment, mode: 'connected', account: userId, petId, letterId: 'all' }}
          ports={p.reply}
          onOpen={(id) => p.onNavigate('letter', id)}
        />
      ) : null}
    </>
  );
}
