// What lies over the day screen: the page menu, the page deletion confirmation and the books
// sheet of the journal's months.

import { JournalBooksSheet } from './JournalBooksSheet';
import { JournalDeleteConfirmation, JournalPageMenu } from './JournalPageBar';
import { loadJournalBooks } from './journalBooks';
import { journalPageAbove } from './journalContentRules';
import type { JournalDayProps } from './journalDayProps';
import type { JournalDayViewFacts } from './journalDayView';
import type { JournalDayModel } from './useJournalDay';

/**
 * The menu and the confirmation stay mounted and are driven by their visible flags, while the
 * books sheet exists only when the props carry listDates. The menu needs editing mode and at least
 * two pages, so it hides by itself once a deletion leaves one page, even if pageMenuOpen is still
 * set.
 */
export function JournalDayOverlays({
  props,
  d,
  f,
}: {
  props: JournalDayProps;
  d: JournalDayModel;
  f: JournalDayViewFacts;
}) {
  const { day, copy, locale } = props;
  const { compact, bottomMargin } = f;
  const {
    pageMenuOpen,
    mode,
    pages,
    pageKey,
    pagesOf,
    setMenu,
    deleteConfirm,
    setDeleteConfirm,
    session,
    books,
    setBooks,
    today,
    goDay,
  } = d;
  // deleteConfirm does two jobs: a non-null value shows the confirmation, and the same value is
  // what deletePage receives on confirm, so cancelling is just setting it back to null.
  return (
    <>
      <JournalPageMenu
        locale={locale}
        visible={pageMenuOpen && mode === 'editing' && pages.length > 1}
        compact={compact}
        bottom={bottomMargin}
        closeLabel={copy.closeTools}
        canMoveUp={journalPageAbove(pages, pageKey, mode === 'editing') !== null}
        onMoveUp={pagesOf.movePageEarlier}
        onDelete={pagesOf.requestDelete}
        onClose={() => setMenu(null)}
      />
      <JournalDeleteConfirmation
        locale={locale}
        visible={deleteConfirm !== null}
        editing={mode === 'editing'}
        onDelete={() => deleteConfirm && pagesOf.deletePage(deleteConfirm)}
        onCancel={() => setDeleteConfirm(null)}
      />
      {props.listDates ? (
        <JournalBooksSheet
          open={books.open}
          initialMonth={books.month}
          locale={locale}
          load={booksLoader(props, session)}
          petName={props.petName}
          city={props.bookCity}
          hand={props.noteFontFamily}
          currentYear={Number(today.slice(0, 4))}
          copy={copy}
          onClose={() => setBooks({ open: false, month: null })}
          onOpenDay={(date) => {
            // Choosing the day already on screen starts no navigation.
            if (date !== day) goDay(date);
          }}
        />
      ) : null}
    </>
  );
}

// One loader per screen and repository, so the sheet's load changes only with them.
const loaders = new WeakMap<object, (cancelled: () => boolean) => ReturnType<typeof loadJournalBooks>>();
/**
 * The first call for a session fixes scope, repository and listDates inside the loader; later
 * calls with that session return the same function whatever their props hold. The weak key does
 * not keep a session alive.
 */
function booksLoader(props: JournalDayProps, session: object) {
  let loader = loaders.get(session);
  if (!loader) {
    const { scope, repository, listDates } = props;
    loader = (cancelled) =>
      loadJournalBooks({
        scope,
        petId: scope.petId,
        listDates: listDates ?? (async () => []),
        // Called through the repository object, so a read that relies on `this` still works when
        // handed on.
        read: (s, date) => repository.read(s, date),
        cancelled,
      });
    loaders.set(session, loader);
  }
  return loader;
}
