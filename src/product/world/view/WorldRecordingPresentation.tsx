// The recording presentation: a bare full-screen picture for the workbench, left with a long
// press held from the touch itself.
import { Modal, Pressable, StatusBar, View } from 'react-native';
import { AuthoritativeWorldView, type AuthoritativeWorldViewProps } from './AuthoritativeWorldView';
import { worldScreenStyles as styles } from './worldScreenPieces';

// The recording's long press counts from the touch itself: the web's press waits 50 ms before it
// starts and adds them to the long press, unless told to start at once.
const pressFromTouch = Object.freeze({ delayPressIn: 0 }) as object;

export interface WorldRecordingPresentationProps {
  shared: AuthoritativeWorldViewProps;
  title: string;
  recording: { aspect: string; onExit: () => void };
}

export function WorldRecordingPresentation({ shared, title, recording }: WorldRecordingPresentationProps) {
  return (
    <Modal
      visible
      transparent
      statusBarTranslucent
      animationType="none"
      supportedOrientations={['portrait', 'landscape-left', 'landscape-right']}
      onRequestClose={recording.onExit}
    >
      <StatusBar hidden />
      <Pressable
        role="button"
        aria-label={title}
        {...pressFromTouch}
        delayLongPress={1500}
        onLongPress={recording.onExit}
        style={styles.black}
      >
        <AuthoritativeWorldView
          {...shared}
          fit="cover"
          camera={{ mode: recording.aspect === 'landscape' ? 'panorama' : 'immersive' }}
          renderUnavailable={() => <View style={styles.black} />}
        />
      </Pressable>
    </Modal>
  );
}
