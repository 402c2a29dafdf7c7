// The platform layer: every capability the phone provides, as an interface. Product code
// receives a `Platform` (or single capabilities) through factory options and never imports
// a binding itself. Bindings: `memory` (tests), `web` (the browser), later `native`.
import type { SystemAlerts } from './alerts/alerts';
import type { AppFactsSource } from './appFacts/appFacts';
import type { AppleSignIn } from './appleSignIn/appleSignIn';
import type { AppStateSource } from './appState/appState';
import type { AuthSession } from './authSession/authSession';
import type { Clipboard } from './clipboard/clipboard';
import type { Clock } from './clock/clock';
import type { FileSaver } from './fileSave/fileSave';
import type { FileSystem } from './files/files';
import type { FontLoader } from './fonts/fonts';
import type { FrameScheduler } from './frames/frames';
import type { ImageManipulator } from './imageManipulator/imageManipulator';
import type { KeyValueStore } from './keyValue/keyValue';
import type { OrientationPort } from './orientation/orientation';
import type { PageAddress } from './pageAddress/pageAddress';
import type { PhotoPicker } from './photoPicker/photoPicker';
import type { ReducedMotionSource } from './reducedMotion/reducedMotion';
import type { SecureStore } from './secureStorage/secureStorage';
import type { ShareSheet } from './share/share';
import type { SystemBarsPort } from './systemBars/systemBars';
import type { UuidSource } from './uuid/uuid';
import type { WidgetHost } from './widget/widget';

export type { AlertButton, AlertButtonStyle, AlertRequest, AlertsOp, SystemAlerts } from './alerts/alerts';
export { assertAlertRequest } from './alerts/alerts';
export type { AppFacts, AppFactsSource, AppUpdateFacts } from './appFacts/appFacts';
export type {
  AppleFullName,
  AppleSignIn,
  AppleSignInCredential,
  AppleSignInOp,
  AppleSignInRequest,
  AppleSignInScope,
} from './appleSignIn/appleSignIn';
export { APPLE_SIGN_IN_CANCELED, appleSignInUnavailable } from './appleSignIn/appleSignIn';
export type { AppStateSource, AppStateStatus } from './appState/appState';
export type { AuthSession, AuthSessionResult } from './authSession/authSession';
export type { Clipboard, ClipboardOp } from './clipboard/clipboard';
export { CLIPBOARD_DENIED, CLIPBOARD_UNAVAILABLE } from './clipboard/clipboard';
export type { Clock, TimerHandle } from './clock/clock';
export type { FaultMatcher, FaultRule, FaultSwitch } from './faults/faults';
export { createFaultSwitch } from './faults/faults';
export type { FileSaveOp, FileSaver, SaveFileRequest, SaveSlot } from './fileSave/fileSave';
export { runCheckedSave, SAVE_CANCELLED, SAVE_FAILED, saveError } from './fileSave/fileSave';
export type { FileErrorCode, FileInfo, FileOp, FileSystem } from './files/files';
export { isFileError } from './files/fileUri';
export type { FontFamilies, FontLoader, FontSource, FontsOp } from './fonts/fonts';
export { FONT_UNAVAILABLE, fontSource, fontUnavailable } from './fonts/fonts';
export type { FrameScheduler } from './frames/frames';
export type {
  ImageBound,
  ImageEditContext,
  ImageManipulator,
  ImageManipulatorOp,
  ImageSaveFormat,
  ImageSaveOptions,
  RenderedImage,
  SavedImage,
} from './imageManipulator/imageManipulator';
export type { KeyValueOp, KeyValueStore } from './keyValue/keyValue';
export type { OrientationLock, OrientationOp, OrientationPort } from './orientation/orientation';
export type { PageAddress } from './pageAddress/pageAddress';
export type {
  PhotoPicker,
  PhotoPickerOp,
  PhotoPickRequest,
  PhotoPickResult,
  PickedAsset,
} from './photoPicker/photoPicker';
export type { ReducedMotionSource } from './reducedMotion/reducedMotion';
export type {
  SecureAccessibility,
  SecureStore,
  SecureStoreOp,
  SecureWriteOptions,
} from './secureStorage/secureStorage';
export { assertSecureKey } from './secureStorage/secureStorage';
export type { ShareFileRequest, ShareOp, ShareSheet } from './share/share';
export { SHARE_CANCELLED } from './share/share';
export type { SystemBarsOp, SystemBarsPort } from './systemBars/systemBars';
export { SYSTEM_BARS_HIDDEN } from './systemBars/systemBars';
export type { UuidOp, UuidSource } from './uuid/uuid';
export { UUID_V4_PATTERN } from './uuid/uuid';
export type {
  WidgetFamily,
  WidgetFileStore,
  WidgetHandle,
  WidgetHost,
  WidgetHostEntry,
  WidgetLayout,
  WidgetLayoutText,
  WidgetOp,
  WidgetPropValues,
  WidgetRegistration,
} from './widget/widget';
export { assertWidgetFileName, WIDGET_FAMILIES } from './widget/widget';

export interface Platform {
  keyValue: KeyValueStore;
  secureStore: SecureStore;
  files: FileSystem;
  clock: Clock;
  frames: FrameScheduler;
  appState: AppStateSource;
  reducedMotion: ReducedMotionSource;
  uuid: UuidSource;
  alerts: SystemAlerts;
  appleSignIn: AppleSignIn;
  photoPicker: PhotoPicker;
  imageManipulator: ImageManipulator;
  fonts: FontLoader;
  /** What the build tells of the running app: version, build number, updates. */
  appFacts: AppFactsSource;
  /** The system clipboard; writes fail where it cannot be written. */
  clipboard: Clipboard;
  /** The system share sheet; absent where the device has none. */
  share?: ShareSheet;
  /** Keeps a copy of a file where the person chooses; absent where the device cannot. */
  fileSaver?: FileSaver;
  /** The in-app browser of provider sign-ins; absent where the device has none. */
  authSession?: AuthSession;
  /** The home-screen widget host; absent where the device shows no app widgets. */
  widget?: WidgetHost;
  /** The screen-orientation lock; absent where the screen cannot be locked. */
  orientation?: OrientationPort;
  /** The system bars around full-screen views; absent where there are none to hide. */
  systemBars?: SystemBarsPort;
  /** The address the app was opened at; absent where there is none (a phone app). */
  pageAddress?: PageAddress;
}
