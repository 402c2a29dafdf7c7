// The scene backdrop: the provider that hosts it behind the pages and its hooks, the playback
// gate, the pure geometry and uniform tables, and the shader text. The drawing half that binds
// to the GPU canvas is reached only through `loadCnSceneRenderer`, so nothing here loads the
// canvas library before the app shell says it may.
export {
  type CnSceneHost,
  CnSceneHostProvider,
  type CnSceneImageFile,
  cnSceneAssumedSizes,
  cnSceneImageFiles,
  cnSceneImageFolder,
  useCnSceneHost,
} from './CnSceneHostProvider';
export {
  type CnSceneContext,
  CnSceneProvider,
  type CnSceneProviderProps,
  useCnScene,
  useCnSceneImmersive,
  useCnScenePauseWhileScrolling,
} from './CnSceneProvider';
export type {
  CnSceneCanvasProps,
  CnSceneImage,
  CnSceneInputs,
  CnSceneRenderer,
} from './cnSceneRenderer';
export { cnSceneShader } from './cnSceneShader';
export { loadCnSceneRenderer } from './loadCnSceneRenderer';
export { type MotionSources, MotionSourcesProvider, useMotionSources } from './MotionSourcesProvider';
export {
  createPlaybackGate,
  initialPlaybackGate,
  type PlaybackGate,
  type PlaybackGateSources,
  type PlaybackGateState,
} from './playbackGate';
export { GlassOverPage, SceneGlassClip, type SceneGlassClipProps } from './SceneGlassViews';
export {
  createSceneEffectLoader,
  imagePoint,
  recoveryScenePage,
  type SceneCamera,
  type SceneGeometry,
  type SceneKind,
  type ScenePair,
  type SceneQuad,
  type SceneTriple,
  type SceneUniforms,
  sceneCameraPreset,
  sceneCameraPresets,
  sceneFrameCamera,
  sceneGeometry,
  sceneKind,
  scenePainting,
  sceneUniforms,
} from './sceneGeometry';
export {
  type SceneScrollHandlers,
  type SceneTouchEvent,
  type SceneTouchKind,
  sceneTouchAspects,
} from './sceneMotion';
export { type PlaybackState, usePlayback } from './usePlayback';
