import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { LocalizedText } from '../locale';
import { s } from './basicKit';

export interface LabelProps {
  children?: ReactNode;
  muted?: boolean;
  heading?: boolean;
  /** Translates every plain text among the children, also inside nested texts. */
  localized?: boolean;
}

/** One text of the basic kit. */
export function Label({ children, muted = false, heading = false, localized = false }: LabelProps) {
  const style = [s.text, muted && s.muted, heading && s.heading];
  if (localized) return <LocalizedText style={style}>{children}</LocalizedText>;
  return <Text style={style}>{children}</Text>;
}
