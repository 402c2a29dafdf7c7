// The way back into the arrival story from the keepsakes: an entry button (or the caller's own
// view) that opens a dialog with the story's four panels in a scrolling gallery, without captions.
import { type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { CnModal, StateMessage } from '@/product/ui';
import type { ArrivalArt } from './arrivalArt';
import { ArrivalPanel, arrivalSurface } from './CnArrival';

export interface CnArrivalStoryEntryProps {
  art: ArrivalArt | null;
  name: string;
  /** The identity card, received as the arrival page receives it; the dialog does not show it. */
  card?: ReactNode;
  /** Draws the entry itself, given the callback that opens the dialog. */
  renderEntry?: (open: () => void) => ReactNode;
}

const GALLERY_START_WIDTH = 300;

/** A panel's height at a given width: the panel's own proportions, so nothing is cropped. */
export function storyPanelHeight(art: ArrivalArt, width: number): number {
  return art.gutter !== 0 ? (width * 826) / 462 : (width * art.height) / art.width;
}

export function StoryGallery({ art }: { art: ArrivalArt }) {
  const { height: windowHeight } = useWindowDimensions();
  const [failed, setFailed] = useState(false);
  const [width, setWidth] = useState(GALLERY_START_WIDTH);
  if (failed) {
    return (
      <StateMessage
        compact
        state="error"
        title="图片没能打开，请重试。"
        action="重试"
        onAction={() => setFailed(false)}
      />
    );
  }
  const height = storyPanelHeight(art, width);
  return (
    <View
      style={styles.gallery}
      onLayout={(event) => {
        const laid = event.nativeEvent.layout.width;
        if (laid > 0) setWidth(laid);
      }}
    >
      <ScrollView style={{ maxHeight: windowHeight * 0.65 }} contentContainerStyle={styles.panels}>
        {[0, 1, 2, 3].map((panel) => (
          <ArrivalPanel
            key={panel}
            art={art}
            panel={panel}
            width={width}
            height={height}
            onError={() => setFailed(true)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

export function CnArrivalStoryEntry({ art, renderEntry }: CnArrivalStoryEntryProps) {
  const [open, setOpen] = useState(false);
  const show = () => setOpen(true);
  return (
    <>
      {renderEntry ? (
        renderEntry(show)
      ) : (
        <Pressable role="button" aria-label="入住故事" onPress={show} style={styles.entry}>
          <Text style={arrivalSurface.note}>入住故事</Text>
          <Text style={arrivalSurface.note}>{art ? '轻点翻开' : '还没准备好'}</Text>
        </Pressable>
      )}
      <CnModal open={open} title="它的开场故事" onClose={() => setOpen(false)}>
        {art ? (
          <StoryGallery art={art} />
        ) : (
          <StateMessage compact state="error" title="入住故事暂时打不开。" />
        )}
      </CnModal>
    </>
  );
}

const styles = StyleSheet.create({
  gallery: { width: '100%' },
  panels: { gap: 12 },
  entry: {
    minHeight: 60,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,.72)',
    paddingHorizontal: 16,
  },
});
