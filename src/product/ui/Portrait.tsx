import { useState } from 'react';
import { Image, View } from 'react-native';
import { Button } from './Button';
import { s } from './basicKit';
import { basicKitCopy } from './basicKitCopy';
import { Label } from './Label';

export interface PortraitProps {
  uri?: string | null;
  name?: string;
  size?: number;
  onRetry?: () => void;
}

/**
 * The pet's saved drawing. An address that failed to load is never loaded again by this view;
 * a new address is drawn at once, and a failure stays shown when the caller passes none.
 */
export function Portrait({ uri, name, size = 190, onRetry }: PortraitProps) {
  const [failed, setFailed] = useState('');
  if (uri && uri !== failed) {
    return (
      <Image
        source={{ uri }}
        resizeMode="contain"
        aria-label={name}
        onError={() => setFailed(uri)}
        style={{ width: size, height: size, alignSelf: 'center' }}
      />
    );
  }
  return (
    <View style={[s.photoPlaceholder, { width: size, height: size }]}>
      <Label muted>{failed ? basicKitCopy.drawingFailed : basicKitCopy.noDrawing}</Label>
      {failed && onRetry ? (
        <Button secondary onPress={onRetry}>
          {basicKitCopy.reloadImage}
        </Button>
      ) : null}
    </View>
  );
}
