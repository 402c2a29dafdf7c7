// The day screen's own words, outside the journal copy: the first words of a new note, the
// caption of a world capture, and the labels of the compact layout's controls. Chinese unless
// the page is in English.

export interface JournalDayTexts {
  /** The text of a new note. */
  readonly newNote: string;
  /** The caption of a placed world capture. */
  readonly captureCaption: string;
  readonly previousDay: string;
  readonly nextDay: string;
  /** The compact layout's edit button. */
  readonly decorate: string;
  /** The retry behind a failed keep. */
  readonly tryAgain: string;
  readonly dayRecords: string;
  readonly moreFromDay: string;
}

const chinese: JournalDayTexts = Object.freeze({
  newNote: '写一点今天的心情',
  captureCaption: '此刻的世界',
  previousDay: '前一天',
  nextDay: '后一天',
  decorate: '共创',
  tryAgain: '再试一次',
  dayRecords: '当天记录',
  moreFromDay: '更多当天记录',
});

const english: JournalDayTexts = Object.freeze({
  newNote: 'A few words about today',
  captureCaption: 'World capture',
  previousDay: 'Previous day',
  nextDay: 'Next day',
  decorate: 'Decorate',
  tryAgain: 'Try again',
  dayRecords: 'Day records',
  moreFromDay: 'More from this day',
});

/** The day screen's words for `locale`: English for "en", Chinese otherwise. */
export function journalDayTexts(locale: string): JournalDayTexts {
  return locale === 'en' ? english : chinese;
}
