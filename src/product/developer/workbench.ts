// The workbench as the settings page hosts it: the allow-list test and the row with its panel.
// The account pages import this module, never the index, which stands on subsystems that
// lead back to them.

export { WorkbenchRow } from './WorkbenchPanel';
export type { WorkbenchSettingsRow } from './workbenchAccess';
export { workbenchAccess, workbenchRow } from './workbenchAccess';
