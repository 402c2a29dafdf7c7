// A caretaker's sticker: 阿普 and 壳婆婆 have one; any other caretaker draws nothing.
import { Image } from 'react-native';
import { caretakerStickers } from './mailArt';

export function CaretakerSticker({ caretakerId, size }: { caretakerId: string; size: number }) {
  const source = Object.hasOwn(caretakerStickers, caretakerId) ? caretakerStickers[caretakerId] : undefined;
  if (!source) return null;
  return (
    <Image
      source={source}
      style={{ width: size, height: size }}
      resizeMode="contain"
      accessible={false}
      aria-hidden
      testID={`caretaker-${caretakerId}`}
    />
  );
}
