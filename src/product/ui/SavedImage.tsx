import { useState } from 'react';
import {
  Image,
  type ImageResizeMode,
  type ImageStyle,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';
import { Button } from './Button';
import { basicKitCopy } from './basicKitCopy';
import { Label } from './Label';

export interface SavedImageProps {
  uri: string;
  label?: string;
  style?: StyleProp<ImageStyle>;
  onRetry?: () => void;
  resizeMode?: ImageResizeMode;
}

/**
 * A saved photo; an address that failed to load shows a failure box until the address changes.
 * Neither takes a tap of its own but the reload button's, so a tap on the photo or beside the
 * reload reaches whatever lies under or around it (a tile's remove button, for one).
 */
export function SavedImage({ uri, label, style, onRetry, resizeMode = 'cover' }: SavedImageProps) {
  const [failed, setFailed] = useState('');
  if (failed === uri) {
    return (
      <View pointerEvents="box-none" style={[style as StyleProp<ViewStyle>, failure]}>
        <Label muted>{basicKitCopy.photoFailed}</Label>
        <Button secondary onPress={onRetry}>
          {basicKitCopy.reloadImage}
        </Button>
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode={resizeMode}
      aria-label={label}
      {...passTaps}
      onError={() => setFailed(uri)}
    />
  );
}

// The web image takes `pointerEvents` like a view does, though the shared image types leave it out.
const passTaps = { pointerEvents: 'none' } as const;
const failure: ViewStyle = { alignItems: 'center', justifyContent: 'center', gap: 10 };
