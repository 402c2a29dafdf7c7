// The web has no native touch-sound module; react-native-svg only asks for it on Android, but the
// bundler still has to resolve the import, which names an export react-native-web does not have.
export default { playTouchSound(): void {} };
