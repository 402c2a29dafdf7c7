// The home-screen widget host: the phone's service that shows app widgets on the home and lock
// screens without running the app. The app registers a widget kind once (its layout and the
// properties shown before anything is published), hands the host dated entries that it plays on
// its own, and keeps the widget's pictures in a folder of files that the host reads. Hosts also
// answer what was published last, so the app can show a preview of it.

/** The size families a widget is drawn in: lock screen (accessory) and home screen (system). */
export type WidgetFamily =
  'accessoryInline' | 'accessoryCircular' | 'accessoryRectangular' | 'systemSmall' | 'systemMedium';

export const WIDGET_FAMILIES: readonly WidgetFamily[] = Object.freeze([
  'accessoryInline',
  'accessoryCircular',
  'accessoryRectangular',
  'systemSmall',
  'systemMedium',
]);

/** A flat property record of one entry: texts and numbers only. */
export type WidgetPropValues = Readonly<Record<string, string | number>>;

export interface WidgetHostEntry<P extends WidgetPropValues = WidgetPropValues> {
  /** The instant from which the host shows the entry. */
  date: Date;
  props: P;
}

/** What the host evaluates for each entry and size, without the app: a view tree. */
export type WidgetLayout<P extends WidgetPropValues = WidgetPropValues> = (
  props: P,
  environment: { family: WidgetFamily },
) => unknown;

/**
 * A layout as the host receives it: the self-contained source text of a `WidgetLayout` function,
 * which refers to nothing but its two inputs, so the host can run it without the app.
 */
export type WidgetLayoutText = string;

export interface WidgetHandle<P extends WidgetPropValues = WidgetPropValues> {
  readonly kind: string;
  /** Replaces every entry of the kind with these (ordered by date). */
  setTimeline(entries: readonly WidgetHostEntry<P>[]): Promise<void>;
}

export interface WidgetRegistration<P extends WidgetPropValues = WidgetPropValues> {
  kind: string;
  layout: WidgetLayoutText;
  defaults: P;
}

/** The widget's folder of files, shared with the host. Names are flat (no folders). */
export interface WidgetFileStore {
  readText(name: string): Promise<string | null>;
  writeText(name: string, text: string): Promise<void>;
  has(name: string): Promise<boolean>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** The bytes of a file, or null when there is none. */
  read(name: string): Promise<Uint8Array | null>;
  remove(name: string): Promise<void>;
  list(): Promise<string[]>;
  /** The location by which the host (and the app's preview) loads the file. */
  uri(name: string): Promise<string>;
}

export interface WidgetHost {
  register<P extends WidgetPropValues>(registration: WidgetRegistration<P>): WidgetHandle<P>;
  readonly files: WidgetFileStore;
  /** The registration of a kind, or null before it was registered in this run. */
  registration(kind: string): WidgetRegistration | null;
  /** The entries last published for a kind (kept across runs), or null when none were. */
  readTimeline(kind: string): Promise<WidgetHostEntry[] | null>;
  /**
   * A location the app's own views can load for a file location found in published entries, or
   * null when the file is gone (the in-app preview shows pictures through this).
   */
  resolve(location: string): Promise<string | null>;
  /** Calls the listener whenever a kind's entries are replaced; returns the unsubscribe. */
  subscribe(listener: (kind: string) => void): () => void;
}

export type WidgetOp =
  | 'setTimeline'
  | 'readTimeline'
  | 'readText'
  | 'writeText'
  | 'has'
  | 'write'
  | 'read'
  | 'remove'
  | 'list'
  | 'uri'
  | 'resolve';

const NAME = /^[A-Za-z0-9._-]{1,200}$/;

/** File names are one flat segment of safe characters: no way out of the widget's folder. */
export function assertWidgetFileName(name: unknown): asserts name is string {
  if (typeof name !== 'string' || !NAME.test(name) || name === '.' || name === '..')
    throw Object.assign(new Error('invalid_widget_file_name'), { code: 'invalid_widget_file_name' });
}

/** The stored form of a timeline: dates as milliseconds. */
export function encodeWidgetTimeline(entries: readonly WidgetHostEntry[]): string {
  return JSON.stringify(entries.map((entry) => ({ date: entry.date.getTime(), props: entry.props })));
}

export function decodeWidgetTimeline(text: string | null): WidgetHostEntry[] | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return null;
    return value.map((item: { date: number; props: WidgetPropValues }) => ({
      date: new Date(item.date),
      props: item.props,
    }));
  } catch {
    return null;
  }
}
