// Rules shared by the sign-in and pet-creation forms. None keeps state and none fails: each
// answers for any input. Trimming removes white space in the broad sense (JavaScript's `trim`:
// tab, vertical tab, form feed, every Unicode space separator, the byte-order mark and the four
// line terminators); lengths are counted in UTF-16 code units, as JavaScript strings count them.
import type { TextInputProps } from 'react-native';

export type FormKind = 'email' | 'code' | 'invite' | 'create' | 'redraw';

export interface FormFields {
  email?: string;
  code?: string;
  invite?: string;
  name?: string;
  consent?: boolean;
  /** Only the count is read. */
  photos?: readonly unknown[];
  species?: string | null;
  requireSpecies?: boolean;
  redrawInstruction?: string;
}

export const petNameMaxLength = 40;
export const redrawInstructionMaxLength = 500;

// Something without white space or an at sign, one at sign, then a part with a full stop that is
// neither its first nor its last character.
const addressForm = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const sixDigits = /^[0-9]{6}$/;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function photoCountFits(photos: readonly unknown[] | undefined): boolean {
  const count = Array.isArray(photos) ? photos.length : 0;
  return count >= 1 && count <= 4;
}

export function isPetSpecies(value: unknown): value is 'cat' | 'dog' {
  return value === 'cat' || value === 'dog';
}

export function canSubmit(kind: string, fields: FormFields): boolean {
  switch (kind) {
    case 'email':
      return addressForm.test(text(fields.email).trim());
    case 'code':
      return sixDigits.test(text(fields.code));
    case 'invite':
      return text(fields.invite).trim() !== '';
    case 'create': {
      if (fields.requireSpecies && !isPetSpecies(fields.species)) return false;
      const name = text(fields.name).trim();
      return (
        name !== '' &&
        name.length <= petNameMaxLength &&
        fields.consent === true &&
        photoCountFits(fields.photos)
      );
    }
    case 'redraw': {
      const instruction = text(fields.redrawInstruction).trim();
      return (
        photoCountFits(fields.photos) &&
        instruction !== '' &&
        instruction.length <= redrawInstructionMaxLength
      );
    }
    default:
      return false;
  }
}

/** The ASCII digits of the input in their order, at most the first six. */
export function normalizeCode(input: string): string {
  return text(input)
    .replace(/[^0-9]/g, '')
    .slice(0, 6);
}

export type EmailInputProps = Pick<
  TextInputProps,
  | 'keyboardType'
  | 'inputMode'
  | 'autoComplete'
  | 'textContentType'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'spellCheck'
  | 'smartInsertDelete'
>;

const emailInputProps: Readonly<EmailInputProps> = Object.freeze({
  keyboardType: 'email-address',
  inputMode: 'email',
  autoComplete: 'email',
  textContentType: 'emailAddress',
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
  smartInsertDelete: false,
});

/** The full set of e-mail hints when any one of them is named, else nothing. Callers lay the
 *  result over their own hints, so a field that names one e-mail hint gets all eight. */
export function getEmailInputProps(hints: TextInputProps): EmailInputProps {
  const email =
    hints.keyboardType === 'email-address' ||
    hints.inputMode === 'email' ||
    hints.autoComplete === 'email' ||
    hints.textContentType === 'emailAddress';
  return email ? { ...emailInputProps } : {};
}
