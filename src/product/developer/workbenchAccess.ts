// The workbench allow-list: the makers' accounts for which the workbench and the frame-rate meter
// open in any build. The list ships with the app as data; one bad entry empties it, so the gate
// fails closed. The test reads only the signed-in account record.
import allowList from './workbenchAllowList.json';

export interface WorkbenchSettingsRow {
  readonly key: 'workbench';
  readonly title: '工作台';
}

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const ROW: WorkbenchSettingsRow = Object.freeze({ key: 'workbench', title: '工作台' });

/** The lower-case user ids of an allow-list, or none when any entry is malformed. */
export function parseWorkbenchAllowList(data: unknown): readonly string[] {
  if (!Array.isArray(data)) return Object.freeze([]);
  const ids: string[] = [];
  for (const entry of data) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return Object.freeze([]);
    const keys = Object.keys(entry).sort();
    if (keys.length !== 2 || keys[0] !== 'note' || keys[1] !== 'userId') return Object.freeze([]);
    const { userId, note } = entry as { userId: unknown; note: unknown };
    if (typeof userId !== 'string' || !UUID.test(userId) || typeof note !== 'string')
      return Object.freeze([]);
    ids.push(userId.toLowerCase());
  }
  return Object.freeze(ids);
}

const buildAllowList = parseWorkbenchAllowList(allowList);

export function workbenchAllowed(session: unknown, ids: readonly string[]): boolean {
  if (!session || typeof session !== 'object') return false;
  const { anonymous, userId } = session as { anonymous?: unknown; userId?: unknown };
  if (anonymous !== false || typeof userId !== 'string' || !Array.isArray(ids)) return false;
  return ids.includes(userId.toLowerCase());
}

export function workbenchSettingsRow(session: unknown, ids: readonly string[]): WorkbenchSettingsRow | null {
  return workbenchAllowed(session, ids) ? ROW : null;
}

/** Whether the signed-in account may use the workbench and the frame-rate meter. */
export function workbenchAccess(session: unknown): boolean {
  return workbenchAllowed(session, buildAllowList);
}

/** The settings page's workbench row for the signed-in account, or null. */
export function workbenchRow(session: unknown): WorkbenchSettingsRow | null {
  return workbenchSettingsRow(session, buildAllowList);
}
