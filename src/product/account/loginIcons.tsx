// The small icons of the sign-in actions, drawn as vector art: the WeChat-style pair of green
// chat bubbles and a phone outline. The mail icon is the design system's glyph.
import Svg, { Circle, Path, Rect } from 'react-native-svg';

export function ChatBubblesIcon({ size = 20 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 20 20" aria-hidden>
      <Path
        d="M8 2.6C4.3 2.6 1.4 5 1.4 8c0 1.7.9 3.2 2.4 4.2l-.6 2.1 2.5-1.3c.7.2 1.5.3 2.3.3.3 0 .6 0 .9-.1A4.9 4.9 0 0 1 8.8 12c0-3 2.9-5.4 6.5-5.4h.3C14.9 4.3 11.8 2.6 8 2.6Z"
        fill="#1AAD19"
      />
      <Path
        d="M15.3 7.7c-3 0-5.4 1.9-5.4 4.3s2.4 4.3 5.4 4.3c.6 0 1.2-.1 1.8-.3l2 1.1-.5-1.7c1.3-.8 2.1-2 2.1-3.4 0-2.4-2.4-4.3-5.4-4.3Z"
        fill="#2DC100"
      />
      <Circle cx="5.8" cy="6.8" r="0.9" fill="#ffffff" />
      <Circle cx="10.2" cy="6.8" r="0.9" fill="#ffffff" />
      <Circle cx="13.5" cy="11.3" r="0.75" fill="#ffffff" />
      <Circle cx="17.1" cy="11.3" r="0.75" fill="#ffffff" />
    </Svg>
  );
}

export function PhoneIcon({ size = 20 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 20 20" aria-hidden>
      <Rect x="5.5" y="1.8" width="9" height="16.4" rx="2.2" stroke="#1F7A6E" strokeWidth="1.8" fill="none" />
      <Path d="M8.6 15.3h2.8" stroke="#1F7A6E" strokeWidth="1.8" strokeLinecap="round" />
    </Svg>
  );
}
