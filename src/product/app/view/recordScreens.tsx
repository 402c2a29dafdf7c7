/*
 * Draws the saved records as lists: cards for moments and memories, rows for letters, or one
 * button per day on the history page. Records arrive with unchecked fields, so lists first pass
 * through `itemsOf` and each field is tested for its type before use. Nothing is held in state
 * here: presses go out through `onNavigate` and `onAction`, and the next props bring the result.
 */
import type { RecordItem } from '@/product/backend';
import { Button, Card, Label, Row, SavedImage } from '@/product/ui';
import type { ProductScreenProps } from './productScreenProps';
import { screenCopy } from './screenCopy';
import { formatDate, recordDay } from './screenDocuments';

export function Note({ text }: { text: string }) {
  return (
    <Card>
      <Label muted>{text}</Label>
    </Card>
  );
}

/** "Opening saved records…" while no error is shown; nothing while the frame shows one. */
export function LoadingNote({ p }: { p: ProductScreenProps }) {
  return p.error ? null : <Note text="Opening saved records…" />;
}

/**
 * Shows nothing without a page or without a `next` cursor. The action is sent without the cursor.
 */
export function Paging({ p }: { p: ProductScreenProps }) {
  if (!p.records?.next) return null;
  return (
    <Button disabled={p.busy} onPress={() => p.onAction('load-more')}>
      {screenCopy.loadMore}
    </Button>
  );
}

/**
 * Fields of the wrong type are treated as missing, so a malformed record still gives a card that
 * can be opened.
 */
export function RecordCard({ item, p, open }: { item: RecordItem; p: ProductScreenProps; open: () => void }) {
  const title = typeof item.title === 'string' ? item.title : '';
  const body = typeof item.body === 'string' ? item.body : '';
  // An empty address counts as no photo, so no image is mounted for it.
  const imageUrl = typeof item.imageUrl === 'string' && item.imageUrl !== '' ? item.imageUrl : null;
  const createdAt = typeof item.createdAt === 'string' ? item.createdAt : '';
  return (
    <Card>
      {imageUrl ? (
        <SavedImage uri={imageUrl} label="Saved photo" style={{ height: 180 }} onRetry={p.onRetry} />
      ) : null}
      {title ? <Label heading>{title}</Label> : null}
      {body ? <Label>{body}</Label> : null}
      <Label muted>{formatDate(createdAt, p.records?.timeZone)}</Label>
      <Button secondary onPress={open}>
        {screenCopy.open}
      </Button>
    </Card>
  );
}

/**
 * Strictly `true` means read; a missing or malformed flag keeps the "New" mark.
 */
export function letterRowTitle(letter: RecordItem, timeZone: string | undefined): string {
  const date = formatDate(typeof letter.createdAt === 'string' ? letter.createdAt : '', timeZone);
  return letter.read === true ? date : `${date} · New`;
}

/**
 * The truthiness test is needed because `typeof null` is 'object'. The cast checks nothing inside
 * an item, so callers must still test its fields.
 */
export function itemsOf(list: unknown): RecordItem[] {
  return Array.isArray(list) ? (list.filter((item) => item && typeof item === 'object') as RecordItem[]) : [];
}

/** The distinct days of the records, in the order first met: memories', moments', then letters'. */
export function recordDays(records: ProductScreenProps['records']): string[] {
  if (!records) return [];
  const days: string[] = [];
  // A repeated day keeps the place where it was first met, and blank or non-text days are ignored.
  const add = (day: unknown) => {
    if (typeof day === 'string' && day !== '' && !days.includes(day)) days.push(day);
  };
  // The day is worked out in the page's time zone: 16:00 UTC on December 30 falls on December 31
  // in Shanghai.
  for (const item of [...itemsOf(records.memories), ...itemsOf(records.moments)]) {
    add(recordDay(typeof item.createdAt === 'string' ? item.createdAt : '', records.timeZone));
  }
  // Letters carry their own day, so neither `createdAt` nor the time zone plays a part.
  for (const letter of itemsOf(records.letters)) add(letter.day);
  return days;
}

/**
 * The empty note counts records, not days, so a history page whose records all lack a usable day
 * shows neither buttons nor the note.
 */
export function RecordLists({ p }: { p: ProductScreenProps }) {
  const records = p.records;
  if (!records) return <LoadingNote p={p} />;
  const memories = itemsOf(records.memories);
  const moments = itemsOf(records.moments);
  const letters = itemsOf(records.letters);
  const list =
    p.page === 'history' ? (
      recordDays(records).map((day) => (
        <Button key={day} secondary onPress={() => p.onNavigate('day', day)}>
          {day}
        </Button>
      ))
    ) : (
      <>
        {moments.map((item) => (
          <RecordCard
            key={`moment:${item.id}`}
            item={item}
            p={p}
            open={() => p.onNavigate('photo', item.id)}
          />
        ))}
        {memories.map((item) => (
          <RecordCard
            key={`memory:${item.id}`}
            item={item}
            p={p}
            open={() => p.onNavigate('memory', item.id)}
          />
        ))}
        {letters.map((letter) => (
          <Card key={`letter:${letter.id}`}>
            <Row
              title={letterRowTitle(letter, records.timeZone)}
              onPress={() => p.onNavigate('letter', letter.id)}
            />
          </Card>
        ))}
      </>
    );
  return (
    <>
      {list}
      {memories.length + moments.length + letters.length === 0 ? <Note text="No records saved yet." /> : null}
      <Paging p={p} />
      {p.page === 'activity' || p.page === 'day' ? (
        <Button secondary onPress={() => p.onNavigate('history')}>
          {screenCopy.earlierDays}
        </Button>
      ) : null}
    </>
  );
}
