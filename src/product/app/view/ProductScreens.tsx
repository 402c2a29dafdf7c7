// Every product page that is neither an onboarding page nor a claim page. The edition's
// secondary pages go to its own switch over the scene backdrop; everything else is drawn in the
// generic frame here: the world placeholder, the day and activity lists, the my-pet page and,
// in a build without the backdrop, the settings and account pages. Pages read `p` and report
// back only through its callbacks.
import { type ReactNode, useCallback, useContext, useRef } from 'react';
import { Text, View } from 'react-native';
import type { RecordItem } from '@/product/backend';
import { DEMO_OWNER, isDemoSession } from '@/product/developer';
import { type ActivityJournalResult, activityEntriesFromRecords } from '@/product/keepsakes';
import {
  MemoryCollection,
  PetKeepsakes,
  ProfileScreen,
  RestoredActivityJournal,
  ShareResidentCard,
} from '@/product/keepsakes/lazy';
import { navigationLabel, useLocale, worldTitle } from '@/product/locale';
import {
  Button,
  Card,
  GlassIcon,
  Label,
  type PaperNavigation,
  PaperPage,
  Portrait,
  Row,
  Screen,
  useCnScene,
} from '@/product/ui';
import { ProductRuntimeContext } from '../state/productRuntime';
import {
  type AccountContentView,
  CnSecondaryRoutes,
  cnSecondaryRoutes,
  type DocumentPair,
  type PrivacyDocument,
} from './CnSecondaryRoutes';
import { useCardSharePorts } from './cardSharePorts';
import { PhotosContent } from './photosScreen';
import type { ProductScreenProps } from './productScreenProps';
import { LettersContent, MemoryEditor, RecordDetail } from './recordPages';
import { LoadingNote, Note, Paging, RecordLists } from './recordScreens';
import { screenCopy } from './screenCopy';
import { genericPrivacy, terms } from './screenDocuments';
import { petNameOf, WorldContent } from './worldScreens';

/**
 * ProductScreens tests this set before it falls through to Screen, so a page named here is drawn
 * by PaperPage even though `pet` and `activity` are also in SCREEN_TABS.
 */
const PAPER_PAGES: ReadonlySet<string> = new Set(['pet', 'memories', 'activity']);
const SCREEN_TABS: ReadonlySet<string> = new Set(['world', 'activity', 'pet']);
/**
 * The targets Screen may send on to `p.onNavigate`; any other name it reports is dropped silently.
 */
const SCREEN_NAVIGATION: ReadonlySet<string> = new Set(['world', 'activity', 'pet', 'settings']);

/**
 * Finds the held record behind a detail page, so pageTitle can use its own title. `memory`
 * searches the memories and `photo` the moments. The result is undefined on other pages, before
 * the records arrive, without a record id, or when the id is not in the held list.
 */
function shownRecord(p: ProductScreenProps): RecordItem | undefined {
  const list =
    p.page === 'memory' ? p.records?.memories : p.page === 'photo' ? p.records?.moments : undefined;
  // The list is checked at run time as well as by type, and `item?.id` steps over empty entries
  // instead of throwing.
  return Array.isArray(list) && p.recordId !== undefined
    ? list.find((item) => item?.id === p.recordId)
    : undefined;
}

/** The English title key of a page in the generic frame (already localized for world and activity). */
export function pageTitle(p: ProductScreenProps, locale: string): string | undefined {
  const name = petNameOf(p);
  const record = shownRecord(p);
  // An empty title counts as missing. The `??` fallbacks below replace undefined but would keep an
  // empty string, leaving the page with a blank heading instead of `Memory` or `Moment`.
  const recordTitle = typeof record?.title === 'string' && record.title !== '' ? record.title : undefined;
  switch (p.page) {
    case 'creation-used':
      return '建宠资格已使用';
    case 'journal':
      return '手帐';
    case 'journal-day':
      return '这一天的手帐';
    case 'journal-page':
      return '手帐一页';
    case 'world':
      return worldTitle(locale, name, null);
    case 'activity':
      return navigationLabel(locale, 'activity');
    case 'history':
      return 'Earlier days';
    case 'day':
      // The name is built into the string, so this title differs per pet: a pet called Momo gives
      // `Momo’s day`.
      return `${name}’s day`;
    case 'pet':
      return 'My pet';
    case 'letters':
      return 'Letters';
    case 'letter':
      return 'A letter for you';
    case 'stamps':
      return 'Stamps';
    case 'memories':
      return 'Memories';
    case 'memory':
      return recordTitle ?? 'Memory';
    case 'new-memory':
      // The same editor page serves both uses; the presence of a record id is what tells editing
      // from adding.
      return p.recordId !== undefined ? 'Edit this memory' : 'Add a memory';
    case 'photo':
      return recordTitle ?? 'Moment';
    case 'settings':
      return 'Settings';
    case 'account':
      return 'Photos & account';
    case 'photos':
      return 'Photos and data';
    case 'versions':
      return 'Saved drawings';
    case 'notifications':
      return 'Notifications';
    case 'terms':
      return 'Terms of Service';
    case 'privacy':
      return 'Privacy policy';
    case 'delete-account':
      return 'Delete account';
    default:
      return undefined;
  }
}

/**
 * Looked up by page name in ProductScreens. A page without an entry yields undefined despite the
 * `string` value type, and the frame then receives no subtitle.
 */
const subtitles: Readonly<Record<string, string>> = Object.freeze({
  world: 'Return to My pet to see how they are doing.',
  memories: 'Little things, kept close.',
  activity: 'Little beginnings, kept here.',
  notifications: 'A little news, when you want it.',
  terms: 'About using your little world.',
  privacy: 'Your photos, your little world.',
});

/**
 * Three states share this page: no progress yet shows the loading note, progress without a pet
 * asks for a drawing to be confirmed, and a pet opens its keepsakes. The consent slot stands above
 * all three, and the journal button follows them unless the keepsakes use the `cn-shelf`
 * presentation.
 */
function PetContent({ p, locale }: { p: ProductScreenProps; locale: string }) {
  // Without a runtime provider above, or without a clipboard on its platform, this becomes null,
  // so PetKeepsakes receives an explicit null rather than undefined.
  const clipboard = useContext(ProductRuntimeContext)?.platform.clipboard ?? null;
  return (
    <>
      {p.creationReconsent}
      {p.progress ? (
        p.progress.pet ? (
          <PetKeepsakes p={p} presentation={p.keepsakesPresentation} clipboard={clipboard} />
        ) : (
          <Note text="Confirm a drawing to open your saved records." />
        )
      ) : (
        <LoadingNote p={p} />
      )}
      {p.keepsakesPresentation === 'cn-shelf' ? null : (
        <Button secondary onPress={() => p.onNavigate('journal')}>
          {locale === 'zh-CN' ? '打开手帐 · 本机草稿' : 'Open journal · Local draft'}
        </Button>
      )}
    </>
  );
}

/**
 * Most rows open another page through `onNavigate`, while signing out is reported through
 * `onAction`, because it is something to perform and not a page to show. The consent settings are
 * passed in ready-made and sit between the two cards.
 */
function SettingsContent({ p }: { p: ProductScreenProps }) {
  return (
    <>
      <Card>
        <Row title="Your account" icon="account" onPress={() => p.onNavigate('account')} />
        <Row
          title="Notifications"
          detail="Not available yet"
          icon="bell"
          onPress={() => p.onNavigate('notifications')}
        />
        <Row title="Photos and data" icon="photos" onPress={() => p.onNavigate('photos')} />
        <Row title="Neighbor shortcut" detail="Not available yet" />
      </Card>
      {p.creationConsentSettings}
      <Card>
        <Row title="Terms of Service" onPress={() => p.onNavigate('terms')} />
        <Row title="Privacy policy" onPress={() => p.onNavigate('privacy')} />
        <Row title="Delete account" icon="trash" danger onPress={() => p.onNavigate('delete-account')} />
        <Row title="Sign out" danger onPress={() => p.onAction('sign-out')} />
      </Card>
    </>
  );
}

function AccountContent({ p }: { p: ProductScreenProps }) {
  const name = petNameOf(p);
  // The email wins when there is one, then `Guest` for an anonymous session; with no session at
  // all the row reads `Signed out`.
  const who = p.session?.email ?? (p.session?.anonymous ? 'Guest' : 'Signed out');
  // Held in a constant so the check that shows the row also narrows the type inside the press
  // handler below, which runs later. Where the callback is not supplied, the row is left out.
  const exportDiagnostics = p.onExportClaimDiagnostics;
  return (
    <Card>
      <Row title="Your account" detail={who} icon="account" />
      <Row
        title="Photos and data"
        detail={p.progress?.pet ? `Manage ${name}’s saved files` : 'Manage your account'}
        onPress={() => p.onNavigate('photos')}
      />
      <Row title="Privacy policy" onPress={() => p.onNavigate('privacy')} />
      {exportDiagnostics ? (
        <Row
          title="导出诊断记录"
          onPress={() => {
            // The row stays visible while the product is busy, but a press then does nothing.
            if (!p.busy) exportDiagnostics();
          }}
        />
      ) : null}
      <Row title="Sign out" onPress={() => p.onAction('sign-out')} />
      <Row title="Delete account" danger onPress={() => p.onNavigate('delete-account')} />
    </Card>
  );
}

/**
 * Draws any document given as heading and paragraph pairs. The heading is the React key, so
 * headings must be unique within one document. The closing button depends on the page: the privacy
 * policy leads on to photos and data, any other document leads to the privacy policy.
 */
function DocumentContent({ p, pairs }: { p: ProductScreenProps; pairs: readonly DocumentPair[] }) {
  const privacy = p.page === 'privacy';
  return (
    <Card backgroundOpacity={privacy ? 0.62 : undefined}>
      {pairs.map(([heading, paragraph]) => (
        <View key={heading} style={{ gap: 6 }}>
          <Label heading localized>
            {heading}
          </Label>
          <Label localized>{paragraph}</Label>
        </View>
      ))}
      {privacy ? (
        <Button secondary onPress={() => p.onNavigate('photos')}>
          {screenCopy.managePhotosAndData}
        </Button>
      ) : (
        <Button secondary onPress={() => p.onNavigate('privacy')}>
          {screenCopy.readThePrivacyPolicy}
        </Button>
      )}
    </Card>
  );
}

/**
 * Both buttons are disabled while busy, so a second deletion cannot be sent from here and the way
 * back to the account page waits too. The email line names the account about to go and is skipped
 * for a session without one.
 */
function DeleteAccountContent({ p }: { p: ProductScreenProps }) {
  return (
    <Card>
      <Label heading localized>
        {screenCopy.permanentlyDeleteYourAccount}
      </Label>
      {p.session?.email ? <Label>{p.session.email}</Label> : null}
      <Label localized>{screenCopy.thisRemovesYourLoginAccount}</Label>
      <Button danger disabled={p.busy} onPress={() => p.onAction('delete-account')}>
        {screenCopy.deleteAccount}
      </Button>
      <Button secondary disabled={p.busy} onPress={() => p.onNavigate('account')}>
        {screenCopy.backToAccount}
      </Button>
    </Card>
  );
}

/**
 * The mark carries its own leading separator, so it can be empty: `2` with ` · Confirmed` gives
 * `Version 2 · Confirmed`, and `2` with an empty mark gives `Version 2`.
 */
const versionLine = (number: number, mark: string) => `Version ${number}${mark}`;

function VersionsContent({ p }: { p: ProductScreenProps }) {
  // Missing progress means still loading, which is kept apart from loaded progress with an empty
  // version list, answered by the note below.
  if (!p.progress) return <LoadingNote p={p} />;
  const name = petNameOf(p);
  const versions = Array.isArray(p.progress.versions) ? p.progress.versions : [];
  if (versions.length === 0) return <Note text="No saved drawings yet." />;
  const confirmed = p.progress.pet?.appearanceJobId;
  return (
    <>
      {versions.map((version, index) => {
        // A version without a numeric number is numbered by its place in the list, counted from
        // one: the entry at index 2 becomes `Version 3`.
        const number = typeof version.version === 'number' ? version.version : index + 1;
        // A saved version names its drawing job; the pet's confirmed look is one of those jobs.
        const job = typeof version.jobId === 'string' ? version.jobId : null;
        // The job id keeps a card tied to its drawing if the list changes order; the index stands
        // in when there is no job id.
        const id = job ?? String(index);
        // The type check on `confirmed` matters because `job` may be null: if the pet's value were
        // null too, plain equality would mark a version without a job as confirmed.
        const mark = typeof confirmed === 'string' && job === confirmed ? ' · Confirmed' : '';
        return (
          <Card key={id}>
            <Portrait uri={version.appearanceUrl} name={`${name} version ${number}`} onRetry={p.onRetry} />
            <Label heading>{name}</Label>
            <Label muted>{versionLine(number, mark)}</Label>
          </Card>
        );
      })}
    </>
  );
}

/** The activity journal's result from the held records page (the local demo account's page). */
export function activityResult(p: ProductScreenProps): ActivityJournalResult {
  // Held records take precedence over an error. `p.error` is read only when there are no records,
  // so a failed later request leaves the entries already held on display.
  const records = p.records;
  const pet = p.progress?.pet;
  if (!records) return p.error ? { status: 'error', message: p.error } : { status: 'loading' };
  const entries = activityEntriesFromRecords(records as never);
  // Records that cannot be turned into entries are reported as unavailable, which is a different
  // state from ready with an empty list.
  if (!entries) return { status: 'unavailable' };
  // Missing parts of the scope become empty strings here so the result keeps its shape.
  // DemoActivity checks the environment, owner and pet before it calls this, so its journal does
  // not get those blanks.
  return {
    status: 'ready',
    scope: { environment: p.environment ?? '', ownerId: p.session?.userId ?? '', petId: pet?.petId ?? '' },
    timeZone: typeof records.timeZone === 'string' ? records.timeZone : 'UTC',
    entries,
    pet: {
      name: typeof pet?.name === 'string' ? pet.name : '',
      portraitUri:
        typeof pet?.appearanceUrl === 'string' && pet.appearanceUrl !== '' ? pet.appearanceUrl : null,
    },
  };
}

function DemoActivity({ p }: { p: ProductScreenProps }) {
  // The journal belongs to one environment, owner and pet: without all three it is not opened.
  const petId = p.progress?.pet?.petId;
  // These checks also narrow the three values, which lets the scope below be built without
  // fallbacks. An empty string fails like a missing value.
  if (!p.environment || !p.session?.userId || typeof petId !== 'string' || petId === '')
    return <LoadingNote p={p} />;
  return (
    <>
      <RestoredActivityJournal
        scope={{
          environment: p.environment,
          ownerId: p.session.userId,
          petId,
        }}
        // Stryker disable next-line ConditionalExpression: the demo journal is drawn on the activity page only
        active={p.page === 'activity'}
        result={activityResult(p)}
        onRetry={p.onRetry}
      />
      <Paging p={p} />
    </>
  );
}

/**
 * Picks the body for a page in the generic frame. It does not handle the profile pages, since
 * ProductScreens builds those itself and skips this component for them.
 */
function GenericContent({ p, locale }: { p: ProductScreenProps; locale: string }): ReactNode {
  switch (p.page) {
    case 'world':
      return <WorldContent p={p} />;
    case 'activity':
      // The demo owner gets the journal on the activity page; any other account gets the plain
      // record lists there, and `history` and `day` use those lists for everybody.
      if (p.session?.userId === DEMO_OWNER) return <DemoActivity p={p} />;
      return <RecordLists p={p} />;
    case 'history':
    case 'day':
      return <RecordLists p={p} />;
    case 'pet':
      return <PetContent p={p} locale={locale} />;
    case 'letters':
      return <LettersContent p={p} />;
    case 'settings':
      return <SettingsContent p={p} />;
    case 'account':
      return <AccountContent p={p} />;
    case 'notifications':
      return (
        <Card>
          <Row title="Drawing ready" detail="Not available yet" />
          <Row title="New letters" detail="Not available yet" />
        </Card>
      );
    case 'terms':
      return <DocumentContent p={p} pairs={terms} />;
    case 'privacy':
      return <DocumentContent p={p} pairs={genericPrivacy} />;
    case 'delete-account':
      return <DeleteAccountContent p={p} />;
    case 'versions':
      return <VersionsContent p={p} />;
    case 'letter':
    case 'memory':
    case 'photo':
      // The key joins page and record id, such as `letter:7`, so moving to another record mounts a
      // new detail page and no local state from the previous one carries over.
      return <RecordDetail key={`${p.page}:${p.recordId ?? ''}`} p={p} kind={p.page} />;
    case 'memories':
      // The collection is mounted once records are held, so it does not have to deal with their
      // absence.
      return p.records ? <MemoryCollection p={p} /> : <LoadingNote p={p} />;
    case 'new-memory':
      return <MemoryEditor p={p} />;
    case 'photos':
      return <PhotosContent p={p} />;
    default:
      // The journal pages and a claim page that fell through: the frame alone.
      return null;
  }
}

export interface ProductScreensProps {
  p: ProductScreenProps;
  /** The edition's privacy document for its privacy page. */
  privacy: PrivacyDocument;
  /** The account pages' content over the backdrop, once they exist. */
  accountContent?: AccountContentView;
}

/**
 * Chooses one of three frames in order: the secondary routes, then PaperPage, then Screen. The
 * hooks stand above the first return because React needs them to run in the same order on each
 * render.
 */
export function ProductScreens({ p, privacy, accountContent }: ProductScreensProps) {
  const { locale, t } = useLocale();
  const { enabled: sceneEnabled } = useCnScene();
  const sharePorts = useCardSharePorts();
  // The back handler a child page (an open profile step) reported last.
  const childBack = useRef<(() => void) | null>(null);
  // The ref is read when back is pressed, so the latest child handler is used without rebuilding
  // this callback. A held handler replaces `p.onBack` for that press; it does not run in addition
  // to it.
  const onBack = useCallback(() => {
    const held = childBack.current;
    if (held) held();
    else p.onBack();
  }, [p]);
  // Page content receives this copy, so a back press inside a page goes through the same child
  // handler check as one in the frame.
  const wrapped: ProductScreenProps = { ...p, onBack };
  const reportBack = p.onBackHandlerChange;
  // Keeps the handler for `onBack` above and passes it on to the parent. Reporting null clears it,
  // after which back leads to `p.onBack` again. A ref is enough because nothing drawn here depends
  // on the handler.
  const onBackChange = useCallback(
    (handler: (() => void) | null) => {
      childBack.current = handler;
      reportBack(handler);
    },
    [reportBack],
  );
  const page = p.page;
  const profilePage = page === 'pet-profile' || page === 'pet-intake';
  // A fresh profile page for each owner, pet and page name: the dossier over the scene backdrop,
  // the basic kit's standard pages inside the frame without it.
  const profile = (presentation: 'dossier' | 'standard') =>
    profilePage ? (
      <ProfileScreen
        key={`${p.session?.userId}:${p.progress?.pet?.petId ?? ''}:${page}`}
        p={wrapped}
        name={petNameOf(p)}
        onBackChange={onBackChange}
        presentation={presentation}
      />
    ) : undefined;

  // Account recovery and the used-creation page take this route even without the scene backdrop.
  // The page must still be one the secondary switch knows; otherwise it falls through to the
  // frames below.
  if (
    (sceneEnabled || p.accountRecovery === true || page === 'creation-used') &&
    cnSecondaryRoutes.has(page)
  ) {
    return (
      <CnSecondaryRoutes
        p={wrapped}
        terms={terms}
        privacy={privacy}
        accountContent={accountContent}
        profile={profile('dossier')}
      />
    );
  }

  // Profile pages pass no title or subtitle to the frame, and their body comes from ProfileScreen
  // instead of GenericContent.
  const title = profilePage ? undefined : pageTitle(p, locale);
  const subtitle = profilePage ? undefined : subtitles[page];
  const content = profilePage ? profile('standard') : <GenericContent p={wrapped} locale={locale} />;

  if (PAPER_PAGES.has(page)) {
    const demo = isDemoSession(p.session);
    // With the scene on, no paper page shows its heading. With it off, a demo session hides the
    // heading on `pet` and `activity` but keeps it on `memories`, while other sessions see it on
    // all three.
    const showHeading = !sceneEnabled && !(demo && (page === 'pet' || page === 'activity'));
    // The identity card's share icon needs the drawing it shows, and a heading to stand in.
    const portrait = p.progress?.pet?.appearanceUrl;
    const headingAction =
      page === 'memories' ? (
        <GlassIcon name="plus" label={t('Add a memory')} onPress={() => p.onNavigate('new-memory')} />
      ) : page === 'pet' && !sceneEnabled && typeof portrait === 'string' && portrait !== '' ? (
        <ShareResidentCard p={wrapped} ports={sharePorts} />
      ) : undefined;
    // PaperPage is handed a finished error block with its own retry button, whereas Screen below
    // takes the error text and retry callback separately.
    const feedback = p.error ? (
      <View style={{ gap: 8 }}>
        <Text role="alert">{p.error}</Text>
        <Button onPress={p.onRetry}>{screenCopy.tryAgain}</Button>
      </View>
    ) : undefined;
    return (
      <PaperPage
        page={page}
        title={title}
        subtitle={subtitle}
        onBack={onBack}
        onNavigate={(target: PaperNavigation) => p.onNavigate(target)}
        headingAction={headingAction}
        feedback={feedback}
        showHeading={showHeading}
        contentStyle={demo && page === 'activity' ? { paddingHorizontal: 0 } : undefined}
      >
        {content}
      </PaperPage>
    );
  }

  // By this point `pet` and `activity` have left through PaperPage, so `world` is the page for
  // which the tabs are switched on here.
  return (
    <Screen
      page={page}
      tabs={SCREEN_TABS.has(page)}
      title={title}
      subtitle={subtitle}
      onBack={onBack}
      onNavigate={(target) => {
        // Stryker disable next-line ConditionalExpression: the tabs and the settings button name only these pages
        if (SCREEN_NAVIGATION.has(target)) p.onNavigate(target);
      }}
      busy={p.busy}
      error={p.error}
      onRetry={p.onRetry}
    >
      {content}
    </Screen>
  );
}
