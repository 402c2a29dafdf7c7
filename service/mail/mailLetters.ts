// What the seaside post office writes to a pet's owner, in the order it sends it. The first
// letter arrives when the pet moves in; each later one a day of the service clock after the one
// before. Letters name the caretaker who signs them, and some carry a stamp.

export const LETTER_INTERVAL_MS = 24 * 60 * 60 * 1000;
/** A letter to the pet is read to it this long after it arrived. */
export const READ_DELAY_MS = 10 * 60 * 1000;
/** 壳婆婆 answers a letter written to her this long after it arrived. */
export const REPLY_DELAY_MS = 30 * 60 * 1000;

export interface LetterTemplate {
  readonly kind: 'first' | 'update';
  readonly caretakerId: string;
  readonly stamp?: string;
  /** The letter's text; "{name}" stands for the pet's name. */
  readonly body: string;
}

export const letterTemplates: readonly LetterTemplate[] = Object.freeze([
  {
    kind: 'first',
    caretakerId: 'apu',
    stamp: 'seaside-arrival',
    body: '你好呀！我是阿普，海边邮局的邮差。{name}今天搬进了海边的小屋，一路上东看看西闻闻，对什么都好奇。它让我告诉你：这里的风是咸咸的，晚上能听见海浪。以后它的消息，我都会装进信封送来。',
  },
  {
    kind: 'update',
    caretakerId: 'shell',
    body: '今天的潮水退得很远，{name}在沙滩上追了一下午的小蟹，回来的时候爪子上全是沙子。我替它擦干净了，它现在正趴在窗边睡着了。要是你想对它说什么，写下来，我念给它听。',
  },
  {
    kind: 'update',
    caretakerId: 'mushu',
    body: '码头的灯亮起来的时候，{name}总会跑到栈桥尽头坐一会儿，好像在等什么人。我猜它在想你。今晚的星星很多，替你多看了几眼。',
  },
]);

export function letterBody(template: LetterTemplate, petName: string): string {
  return template.body.replaceAll('{name}', petName || '它');
}

/** The answer 壳婆婆 writes to a letter of the owner. */
export function caretakerAnswer(petName: string): string {
  return `你的信我收到了，也念给${petName || '它'}听了。它听得很认真，尾巴一直轻轻地摇。有空再写信来吧。`;
}
