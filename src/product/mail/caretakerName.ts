// The names of the seaside caretakers who sign the pet's letters.

const caretakerNames: Readonly<Record<string, string>> = Object.freeze({
  apu: '阿普',
  shell: '壳婆婆',
  mushu: '暮叔',
});

/** The post office signs for any caretaker without a name of their own. */
export const POST_OFFICE_NAME = '海边邮局';

/** The display name of a caretaker id. */
export function caretakerName(caretakerId: unknown): string {
  return typeof caretakerId === 'string' && Object.hasOwn(caretakerNames, caretakerId)
    ? caretakerNames[caretakerId]
    : POST_OFFICE_NAME;
}
