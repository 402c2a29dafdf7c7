// The memory bindings of the platform layer, for tests: deterministic, driven by the test
// (clock, frames, app state, reduced motion), and able to fail any storage operation.

import type { AlertsOp } from '../alerts/alerts';
import { type AlertAnswer, createMemoryAlerts, type MemoryAlerts } from '../alerts/memory';
import type { AppFacts } from '../appFacts/appFacts';
import { createMemoryAppFacts, type MemoryAppFacts } from '../appFacts/memory';
import type { AppleSignInOp } from '../appleSignIn/appleSignIn';
import { createMemoryAppleSignIn, type MemoryAppleSignIn } from '../appleSignIn/memory';
import type { AppStateStatus } from '../appState/appState';
import { createMemoryAppState, type MemoryAppState } from '../appState/memory';
import { createMemoryAuthSession, type MemoryAuthSession } from '../authSession/memory';
import type { ClipboardOp } from '../clipboard/clipboard';
import { createMemoryClipboard, type MemoryClipboard } from '../clipboard/memory';
import { createManualClock, type ManualClock } from '../clock/manual';
import type { FaultSwitch } from '../faults/faults';
import type { FileSaveOp } from '../fileSave/fileSave';
import { createMemoryFileSaver, type MemoryFileSaver } from '../fileSave/memory';
import type { FileOp } from '../files/files';
import { createMemoryFileSystem, type MemoryFileSystem } from '../files/memory';
import type { FontsOp } from '../fonts/fonts';
import { createMemoryFonts, type MemoryFonts, type MemoryFontsOptions } from '../fonts/memory';
import { createManualFrames, type ManualFrames } from '../frames/memory';
import type { ImageManipulatorOp } from '../imageManipulator/imageManipulator';
import {
  createMemoryImageManipulator,
  type MemoryImageManipulator,
  type MemoryImageManipulatorOptions,
} from '../imageManipulator/memory';
import type { Platform } from '../index';
import type { KeyValueOp } from '../keyValue/keyValue';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../keyValue/memory';
import { createMemoryOrientation, type MemoryOrientation } from '../orientation/memory';
import type { OrientationOp } from '../orientation/orientation';
import { createMemoryPhotoPicker, type MemoryPhotoPicker } from '../photoPicker/memory';
import type { PhotoPickerOp } from '../photoPicker/photoPicker';
import { createMemoryReducedMotion, type MemoryReducedMotion } from '../reducedMotion/memory';
import { createMemorySecureStore, type MemorySecureStore } from '../secureStorage/memory';
import type { SecureStoreOp } from '../secureStorage/secureStorage';
import { createMemoryShareSheet, type MemoryShareSheet } from '../share/memory';
import { createMemorySystemBars, type MemorySystemBars } from '../systemBars/memory';
import type { SystemBarsOp } from '../systemBars/systemBars';
import { createMemoryUuid, type MemoryUuidSource } from '../uuid/memory';
import type { UuidOp } from '../uuid/uuid';
import { createMemoryWidgetHost, type MemoryWidgetHost } from '../widget/memory';
import type { WidgetOp } from '../widget/widget';

export type { AlertAnswer, MemoryAlerts, MemoryAlertsOptions } from '../alerts/memory';
export { createMemoryAlerts } from '../alerts/memory';
export { createMemoryAppFacts, type MemoryAppFacts } from '../appFacts/memory';
export type { AppleSheetAnswer, MemoryAppleSignIn, MemoryAppleSignInOptions } from '../appleSignIn/memory';
export { createMemoryAppleSignIn } from '../appleSignIn/memory';
export type { MemoryAppState } from '../appState/memory';
export { createMemoryAppState } from '../appState/memory';
export {
  createMemoryAuthSession,
  type MemoryAuthSession,
  type OpenedAuthSession,
} from '../authSession/memory';
export { createMemoryClipboard, type MemoryClipboard } from '../clipboard/memory';
export type { ManualClock, ManualClockOptions } from '../clock/manual';
export { createManualClock, MANUAL_CLOCK_EPOCH } from '../clock/manual';
export { createMemoryFileSaver, type MemoryFileSaver } from '../fileSave/memory';
export type { MemoryFileSystem, MemoryFileSystemOptions } from '../files/memory';
export { createMemoryFileSystem, MEMORY_EPOCH } from '../files/memory';
export type { MemoryFonts, MemoryFontsOptions } from '../fonts/memory';
export { createMemoryFonts } from '../fonts/memory';
export type { ManualFrames, ManualFramesOptions } from '../frames/memory';
export { createManualFrames } from '../frames/memory';
export type { ImageHeader } from '../imageManipulator/imageHeader';
export { headerOnlyImage, readImageHeader } from '../imageManipulator/imageHeader';
export type {
  MemoryImageManipulator,
  MemoryImageManipulatorOptions,
  MemoryImageSave,
} from '../imageManipulator/memory';
export { createMemoryImageManipulator } from '../imageManipulator/memory';
export type { MemoryKeyValueStore, MemoryKeyValueStoreOptions } from '../keyValue/memory';
export { createMemoryKeyValueStore } from '../keyValue/memory';
export { createMemoryOrientation, type MemoryOrientation } from '../orientation/memory';
export { createMemoryPageAddress } from '../pageAddress/memory';
export type {
  MemoryPhotoPicker,
  MemoryPhotoPickerOptions,
  ScriptedPick,
  TestImage,
} from '../photoPicker/memory';
export { createMemoryPhotoPicker } from '../photoPicker/memory';
export type { MemoryReducedMotion } from '../reducedMotion/memory';
export { createMemoryReducedMotion } from '../reducedMotion/memory';
export type { MemorySecureStore, MemorySecureStoreOptions } from '../secureStorage/memory';
export { createMemorySecureStore } from '../secureStorage/memory';
export { createMemoryShareSheet, type MemoryShareSheet } from '../share/memory';
export { createMemorySystemBars, type MemorySystemBars } from '../systemBars/memory';
export type { MemoryUuidSource } from '../uuid/memory';
export { createMemoryUuid } from '../uuid/memory';
export { createMemoryWidgetHost, MEMORY_WIDGET_URI, type MemoryWidgetHost } from '../widget/memory';

/**
 * Every field is optional and goes to the binding it concerns. A field left out arrives there as
 * undefined, so the default is decided by that binding and not here.
 */
export interface MemoryPlatformOptions {
  /** Starting wall time (ms since the epoch) of the manual clock. */
  now?: number;
  /** Starting monotonic time of the manual clock. */
  monotonic?: number;
  /** Seed of the deterministic UUIDs and bytes. */
  seed?: number;
  /**
   * Availability of the secure store at the start; a test can change it later through
   * setAvailable() on the store.
   */
  secureStoreAvailable?: boolean;
  /**
   * Entries the key-value store starts with. They are copied into its own Map, so later writes
   * leave this object as it was.
   */
  keyValue?: Readonly<Record<string, string>>;
  secureStore?: Readonly<Record<string, string>>;
  /**
   * State the app starts in; setting that same state again tells subscribers nothing.
   */
  appState?: AppStateStatus;
  /**
   * Starting preference. With true, a later set(true) is silent and set(false) is the first change
   * that subscribers hear.
   */
  reducedMotion?: boolean;
  /** Scripted answer of system alerts: the text of the button to press, or null to leave it open. */
  alertAnswer?: AlertAnswer;
  /** Whether Apple sign-in is offered (false by default, as on this platform). */
  appleSignInAvailable?: boolean;
  /** Bytes of each image the memory image manipulator saves. */
  encodedImageSize?: MemoryImageManipulatorOptions['encodedSize'];
  /** Font files that exist, and whether loads wait for `settle()`. */
  fonts?: MemoryFontsOptions;
  /** What the build tells of the app (nothing by default). */
  appFacts?: Partial<AppFacts>;
}

/**
 * Narrows the bindings to their memory types, so a test reaches controls such as snapshot(),
 * advance() or set() without a cast. Capabilities that are optional in Platform are required here,
 * except pageAddress: it stays optional and createMemoryPlatform leaves it out, so a test that
 * needs one has to supply it.
 */
export interface MemoryPlatform extends Platform {
  keyValue: MemoryKeyValueStore;
  secureStore: MemorySecureStore;
  files: MemoryFileSystem;
  /**
   * Advancing this clock also moves the time that the file system and the frames read, since both
   * are built on its functions.
   */
  clock: ManualClock;
  frames: ManualFrames;
  appState: MemoryAppState;
  reducedMotion: MemoryReducedMotion;
  uuid: MemoryUuidSource;
  alerts: MemoryAlerts;
  appleSignIn: MemoryAppleSignIn;
  photoPicker: MemoryPhotoPicker;
  imageManipulator: MemoryImageManipulator;
  fonts: MemoryFonts;
  appFacts: MemoryAppFacts;
  clipboard: MemoryClipboard;
  share: MemoryShareSheet;
  fileSaver: MemoryFileSaver;
  authSession: MemoryAuthSession;
  widget: MemoryWidgetHost;
  orientation: MemoryOrientation;
  systemBars: MemorySystemBars;
  /** The fault switches of the bindings that can fail, in one place. */
  faults: {
    /**
     * These are the bindings' own switches, not copies: faults.keyValue and keyValue.faults are
     * one object, so a rule set through either makes the store fail.
     */
    keyValue: FaultSwitch<KeyValueOp>;
    secureStore: FaultSwitch<SecureStoreOp>;
    files: FaultSwitch<FileOp>;
    fileSaver: FaultSwitch<FileSaveOp>;
    uuid: FaultSwitch<UuidOp>;
    alerts: FaultSwitch<AlertsOp>;
    appleSignIn: FaultSwitch<AppleSignInOp>;
    photoPicker: FaultSwitch<PhotoPickerOp>;
    imageManipulator: FaultSwitch<ImageManipulatorOp>;
    fonts: FaultSwitch<FontsOp>;
    clipboard: FaultSwitch<ClipboardOp>;
    widget: FaultSwitch<WidgetOp>;
    orientation: FaultSwitch<OrientationOp>;
    systemBars: FaultSwitch<SystemBarsOp>;
    /** Removes every injected fault. */
    reset(): void;
  };
  /**
   * Ends the use of the bindings as a group. The key-value store, for one, loses its entries as
   * well as its faults, whereas faults.reset() keeps the entries.
   */
  dispose(): void;
}

/** A whole platform in memory; file times and frame timestamps follow its manual clock. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  // Created first because the file system and the frames below take their time functions from it.
  const clock = createManualClock({ now: options.now, monotonic: options.monotonic });
  // Each platform gets a store of its own, so two platforms in one test share no entries even when
  // built from the same options object.
  const keyValue = createMemoryKeyValueStore({ initial: options.keyValue });
  const secureStore = createMemorySecureStore({
    available: options.secureStoreAvailable,
    initial: options.secureStore,
  });
  // Files are stamped with the clock's wall time. Write a file, advance by 86_400_000 ms, and its
  // modifiedAt lies exactly one day behind now(). The function is passed without its object, so
  // now must not rely on `this` being the clock.
  const files = createMemoryFileSystem({ now: clock.now });
  // Frames read monotonic time, not wall time, so options.monotonic and not options.now sets where
  // their timestamps start. This function is also passed without its object.
  const frames = createManualFrames({ monotonicNow: clock.monotonicNow });
  const appState = createMemoryAppState({ initial: options.appState });
  const reducedMotion = createMemoryReducedMotion({ reduced: options.reducedMotion });
  // The seed alone fixes the sequence: two sources with seed 7 give the same first UUID, and one
  // with seed 8 gives another.
  const uuid = createMemoryUuid({ seed: options.seed });
  const alerts = createMemoryAlerts({ answer: options.alertAnswer });
  const appleSignIn = createMemoryAppleSignIn({ available: options.appleSignInAvailable });
  // The picker and the image manipulator receive this platform's file system rather than creating
  // their own, so `files` must exist before them, and a file that one of them puts there can be
  // found through platform.files.
  const photoPicker = createMemoryPhotoPicker({ files });
  const imageManipulator = createMemoryImageManipulator({ files, encodedSize: options.encodedImageSize });
  const fonts = createMemoryFonts(options.fonts);
  const widget = createMemoryWidgetHost();
  const clipboard = createMemoryClipboard();
  const fileSaver = createMemoryFileSaver();
  // No initial lock is passed, so the platform starts as 'unlocked' and dispose returns to that. A
  // test that needs another starting lock calls createMemoryOrientation itself.
  const orientation = createMemoryOrientation();
  const systemBars = createMemorySystemBars();
  // The element type asks for nothing but dispose, which lets bindings of unrelated types share
  // one list. The list is filled over three statements, and its order is the order of disposal:
  // alerts first, systemBars last.
  const parts: { dispose(): void }[] = [alerts, keyValue, secureStore, files, clock, frames, appState];
  parts.push(reducedMotion, uuid, photoPicker, imageManipulator, fonts, widget, clipboard, fileSaver);
  // Nothing derives this list from the returned object. A new binding that holds state needs an
  // entry here, and one that can fail also needs its switch in `faults` and a line in reset().
  parts.push(orientation, systemBars);
  return {
    keyValue,
    secureStore,
    files,
    clock,
    frames,
    appState,
    reducedMotion,
    uuid,
    alerts,
    appleSignIn,
    photoPicker,
    imageManipulator,
    fonts,
    appFacts: createMemoryAppFacts(options.appFacts),
    clipboard,
    share: createMemoryShareSheet(),
    fileSaver,
    authSession: createMemoryAuthSession(),
    widget,
    orientation,
    systemBars,
    faults: {
      keyValue: keyValue.faults,
      secureStore: secureStore.faults,
      files: files.faults,
      fileSaver: fileSaver.faults,
      uuid: uuid.faults,
      alerts: alerts.faults,
      appleSignIn: appleSignIn.faults,
      photoPicker: photoPicker.faults,
      imageManipulator: imageManipulator.faults,
      fonts: fonts.faults,
      clipboard: clipboard.faults,
      widget: widget.faults,
      orientation: orientation.faults,
      systemBars: systemBars.faults,
      // Clears injected faults and nothing else: stored entries, clock time and app state stay as
      // they are. A fault set on getAllKeys and then reset leaves the next call returning the keys
      // stored before. Each switch listed above has to be repeated here, or its rules would
      // outlast the reset.
      reset() {
        keyValue.faults.reset();
        secureStore.faults.reset();
        files.faults.reset();
        fileSaver.faults.reset();
        uuid.faults.reset();
        alerts.faults.reset();
        appleSignIn.faults.reset();
        photoPicker.faults.reset();
        imageManipulator.faults.reset();
        fonts.faults.reset();
        clipboard.faults.reset();
        widget.faults.reset();
        orientation.faults.reset();
        systemBars.faults.reset();
      },
    },
    dispose() {
      // Runs synchronously through the list, so a part's dispose must not throw: an exception
      // would end the loop and leave the later parts undisposed.
      for (const part of parts) part.dispose();
      // Apple sign-in is not in `parts` and so needs a call of its own; adding it to the list as
      // well would dispose it twice.
      appleSignIn.dispose();
    },
  };
}
