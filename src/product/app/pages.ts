// The page tree's face for the subsystems that draw pages inside it (the account, mail,
// journal and keepsakes pages): the one props record of the product screens with its reply
// ports, and the tab page entry. It leads back to no index, so those subsystems may import it
// while the app's index imports them.
export type {
  PageAction,
  PetEnrollmentSummary,
  ProductScreenProps,
  ProfileDraft,
  ReplyControl,
  ReplyPorts,
  ReplyScope,
} from './view/productScreenProps';
export {
  notePage,
  type TabEnterStyle,
  type TabIndex,
  TabPage,
  type TabPageProps,
  type TabTransition,
  tabEnter,
  tabOf,
  useTabEnter,
} from './view/TabPage';
