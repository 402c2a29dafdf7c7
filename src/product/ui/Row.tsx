/*
 * Draws one list entry with a title and optional icon and detail. The same content goes into a
 * plain view or, when there is a press handler, into a pressable that also ends in a chevron.
 */
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { LocalizedText } from '../locale';
import { s } from './basicKit';
import { Glyph, type GlyphProps } from './Glyph';
import { palette } from './themeTokens';

export interface RowProps {
  title: string;
  /** A text or a styled text; every plain text in it is translated. */
  detail?: ReactNode;
  onPress?: () => void;
  icon?: GlyphProps['name'];
  danger?: boolean;
}

/**
 * An empty string as `detail` still draws its text; only undefined and null leave it out.
 */
export function Row({ title, detail, onPress, icon, danger = false }: RowProps) {
  const content = (
    <>
      {icon ? <Glyph name={icon} /> : null}
      <View style={{ flex: 1, gap: 4 }}>
        <LocalizedText style={[s.text, danger && { color: palette.danger }]}>{title}</LocalizedText>
        {detail !== undefined && detail !== null ? (
          <LocalizedText style={s.small}>{detail}</LocalizedText>
        ) : null}
      </View>
      {onPress ? <Glyph name="chevron" size={18} /> : null}
    </>
  );
  // Without a handler the entry has no button role.
  if (!onPress) return <View style={s.row}>{content}</View>;
  return (
    <Pressable role="button" onPress={onPress} style={s.row}>
      {content}
    </Pressable>
  );
}
