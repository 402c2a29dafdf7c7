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

/** A saved photo; an address that failed to load shows a failure box until the address changes. */
export function SavedImage({ uri, label, style, onRetry, resizeMode = 'cover' }: SavedImageProps) {
  const [failed, setFailed] = useState('');
  if (failed === uri) {
    return (
      <View style={[style as StyleProp<ViewStyle>, failure]}>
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
      onError={() => setFailed(uri)}
    />
  );
}

const failure: ViewStyle = { alignItems: 'center', justifyContent: 'center', gap: 10 };
