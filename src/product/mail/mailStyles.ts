// The card, ruled-paper and receipt looks shared by the composer, the cards and the reply views.
import { StyleSheet } from 'react-native';

/**
 * Letter text lines up with the ruled sheet by matching numbers: `writing` and `body` both set
 * 19-point text on 32-point lines, so a change to one line height must be made in the other and in
 * the ruling. `paper` and `writing` share a minimum height of 224, seven such lines; the 16 and 8
 * points of padding in `writing` leave 200, room for six whole lines. `textAlignVertical` keeps
 * Android from centring a short text in that box. `mailCard` gives only its top and bottom borders
 * a width, so no dashes run down its sides.
 */
export const replyStyles = StyleSheet.create({
  mailCard: {
    borderRadius: 10,
    padding: 16,
    gap: 6,
    backgroundColor: '#e4f1e6',
    borderTopWidth: 1.5,
    borderBottomWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: '#8fb8a4',
    transform: [{ rotate: '-0.4deg' }],
  },
  draftCard: {
    borderRadius: 10,
    padding: 16,
    gap: 6,
    overflow: 'hidden',
    backgroundColor: '#fbf4e6',
  },
  mailTitle: { fontFamily: 'JournalHand', fontSize: 20, lineHeight: 28, color: '#3f3428' },
  mailDate: { fontFamily: 'PombraBody', fontSize: 12, lineHeight: 18, color: '#736851' },
  empty: { fontFamily: 'PombraBody', fontSize: 14, lineHeight: 22, color: '#736851', textAlign: 'center' },
  sheet: { gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  content: { gap: 12 },
  // The hand-written body of a letter being written, on the ruled sheet (32-point lines).
  writing: {
    minHeight: 224,
    paddingHorizontal: 14,
    paddingTop: 16,
    paddingBottom: 8,
    fontFamily: 'JournalHand',
    fontSize: 19,
    lineHeight: 32,
    color: '#3f3428',
    textAlignVertical: 'top',
  },
  title: { fontFamily: 'PombraHeading', fontSize: 20, lineHeight: 28, color: '#2f3a40' },
  recipient: { fontFamily: 'PombraBody', fontSize: 14, lineHeight: 20, color: '#4a5a60' },
  paper: { minHeight: 224, borderRadius: 8, overflow: 'hidden', backgroundColor: '#fffcf4' },
  caption: { fontFamily: 'PombraBody', fontSize: 12, lineHeight: 18, color: '#736851' },
  feedback: { fontFamily: 'PombraBody', fontSize: 13, lineHeight: 20, color: '#b23a2e' },
  receipt: { borderRadius: 10, padding: 14, gap: 8, backgroundColor: '#fffaf0' },
  date: { fontFamily: 'PombraBody', fontSize: 12, lineHeight: 18, color: '#736851' },
  body: { fontFamily: 'JournalHand', fontSize: 19, lineHeight: 32, color: '#3f3428' },
});
