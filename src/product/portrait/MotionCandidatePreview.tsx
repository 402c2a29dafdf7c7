// The motion candidate preview of the generation panel: one looping slot of the candidate in a
// paper frame, verified, decoded and drawn before its manifest hash is reported as ready. The
// report is withdrawn (null) whenever the candidate, the scope, the panel's activity or the app's
// foreground changes, and by every unmount or retry. The canvas (the GPU half) is loaded once
// CanvasKit is there.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  type ComponentType,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { material, radius, StateMessage, useCnSceneHost, useMotionSources } from '@/product/ui';
import {
  parseServiceMaterialJson,
  serviceRasterSize,
  serviceSpriteWorldUnits,
} from '@/product/world/materials';
import type { CandidateCanvasProps, DecodedCandidate } from './candidateCanvasEngine';
import { createMotionRasterOwner } from './createMotionRasterOwner';
import {
  type CandidateTransport,
  type MotionCandidate,
  verifyMotionCandidate,
} from './verifyMotionCandidate';

/** Reads one transport entry of the candidate's files. */
export type CandidateFileRead = (transport: CandidateTransport) => Promise<ArrayBuffer>;

export interface MotionCandidatePreviewProps {
  scopeKey: string;
  candidate: MotionCandidate;
  readFile: CandidateFileRead;
  active?: boolean;
  onReady(hash: string | null): void;
  preferredSlot?: string;
}

export const candidateCopy = Object.freeze({
  loading: '正在准备画面…',
  failed: '画面还没准备好',
  retry: '重试',
});

interface CandidateEngine {
  CandidateCanvas: ComponentType<CandidateCanvasProps>;
  decodeVerifiedRaster: typeof import('@/product/world/contracts').decodeVerifiedRaster;
}

let engineLoad: Promise<CandidateEngine> | undefined;

function loadEngine(ready: () => Promise<unknown>): Promise<CandidateEngine> {
  engineLoad ??= ready()
    .then(() => import('./candidateCanvasEngine'))
    .catch((error: unknown) => {
      engineLoad = undefined;
      throw error;
    });
  return engineLoad;
}

/** The SHA-256 port of the verifier: a copy of the bytes, as lower-case hexadecimal. */
const hashPort = async (bytes: Uint8Array) => bytesToHex(sha256(Uint8Array.from(bytes)));

const materials = Object.freeze({
  parseJson: parseServiceMaterialJson,
  rasterSize: serviceRasterSize,
  spriteWorldUnits: serviceSpriteWorldUnits,
});

export function MotionCandidatePreview({
  scopeKey,
  candidate,
  readFile,
  active = true,
  onReady,
  preferredSlot,
}: MotionCandidatePreviewProps) {
  const { appState } = useMotionSources();
  const [foreground, setForeground] = useState(() => (appState?.getSnapshot() ?? 'active') === 'active');
  const [retry, setRetry] = useState(0);
  const latest = useRef(onReady);
  // Stryker disable next-line ConditionalExpression,LogicalOperator: set again by the layout effect below before any report can come
  const allowed = useRef(active && foreground);
  useLayoutEffect(() => {
    latest.current = onReady;
    allowed.current = active && foreground;
  }, [onReady, active, foreground]);

  // A hash passes only while allowed; null always does.
  // Stryker disable ArrayDeclaration: a constant list, as the empty one
  const report = useCallback((hash: string | null) => {
    // Stryker disable next-line ConditionalExpression: a load runs only while allowed, and a withdrawn one is withdrawn by the clean-up below as well
    if (hash === null || allowed.current) latest.current(hash);
  }, []);
  // Stryker restore ArrayDeclaration

  // Stryker disable ArrayDeclaration: the source is the provider's, the same for the page's life
  useEffect(() => {
    if (!appState) return undefined;
    return appState.subscribe((status) => {
      if (status !== 'active') {
        allowed.current = false;
        latest.current(null);
      }
      setForeground(status === 'active');
    });
  }, [appState]);
  // Stryker restore ArrayDeclaration

  const hash = candidate.manifestHash;
  // Each of these also remounts or unmounts the load, which withdraws its own report; this one
  // keeps the rule where it is stated.
  // Stryker disable ArrowFunction,ArrayDeclaration: see above
  // biome-ignore lint/correctness/useExhaustiveDependencies: each of these inputs withdraws the report.
  useLayoutEffect(() => () => latest.current(null), [scopeKey, hash, active, foreground]);
  // Stryker restore ArrowFunction,ArrayDeclaration

  // Stryker disable next-line ArithmeticOperator,ArrayDeclaration: any change of the count loads afresh; a constant list, as the empty one
  const onRetry = useCallback(() => setRetry((count) => count + 1), []);
  return (
    <View style={styles.frame}>
      {active && foreground ? (
        <CandidateLoad
          key={JSON.stringify([scopeKey, hash, preferredSlot ?? null, retry])}
          candidate={candidate}
          readFile={readFile}
          onReady={report}
          onRetry={onRetry}
          {...(preferredSlot !== undefined ? { preferredSlot } : {})}
        />
      ) : null}
    </View>
  );
}

export interface CandidateLoadProps {
  candidate: MotionCandidate;
  readFile: CandidateFileRead;
  onReady(hash: string | null): void;
  onRetry(): void;
  preferredSlot?: string;
}

/** One verification, decode and canvas of a candidate; its inputs are read once, at mount. */
export function CandidateLoad(props: CandidateLoadProps) {
  const host = useCnSceneHost();
  const { frames } = useMotionSources();
  const requestFrame = useMemo<CandidateCanvasProps['requestFrame'] | null>(
    () => (frames ? (callback) => frames.requestFrame(callback) : null),
    [frames],
  );
  const mount = useRef(props);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState<{ engine: CandidateEngine; decoded: DecodedCandidate } | null>(null);
  const report = useRef(props.onReady);
  report.current = props.onReady;
  // Stryker disable next-line ArrayDeclaration: a constant list, as the empty one
  const onReady = useCallback((hash: string | null) => report.current(hash), []);

  // Stryker disable ArrayDeclaration: a constant list, as the empty one
  useLayoutEffect(() => {
    report.current(null);
    // Stryker disable next-line ArrowFunction: the next load withdraws the report at its mount, and the preview's own clean-up when none follows
    return () => report.current(null);
  }, []);
  // Stryker restore ArrayDeclaration

  useEffect(() => {
    const { candidate, readFile, preferredSlot } = mount.current;
    let mounted = true;
    let owner: ReturnType<typeof createMotionRasterOwner> | null = null;
    const fail = () => {
      // Stryker disable next-line ConditionalExpression: a load gone has no state left to mark, and its report is withdrawn already
      if (!mounted) return;
      report.current(null);
      setFailed(true);
    };
    (async () => {
      if (!host || !frames) throw new Error('candidate_canvas_unavailable');
      const value = await verifyMotionCandidate(candidate, {
        sha256: hashPort,
        readFile,
        materials,
        ...(preferredSlot !== undefined ? { preferredSlot } : {}),
      });
      if (!mounted) return;
      const engine = await loadEngine(() => host.loadRenderer());
      if (!mounted) return;
      const raster = await engine.decodeVerifiedRaster(value.atlas.bytes, value.atlas.sha256);
      const made = createMotionRasterOwner(() => raster.image.dispose());
      if (!mounted) {
        made.close();
        return;
      }
      owner = made;
      if (
        raster.image.width() !== value.atlas.size.width ||
        raster.image.height() !== value.atlas.size.height
      ) {
        made.close();
        owner = null;
        throw new Error('candidate_decoded_size_mismatch');
      }
      setLoaded({ engine, decoded: { value, image: raster.image, owner: made } });
    })().catch(fail);
    return () => {
      mounted = false;
      owner?.close();
    };
  }, [host, frames]);

  // Stryker disable ArrayDeclaration: a constant list, as the empty one
  const onError = useCallback(() => {
    report.current(null);
    setFailed(true);
  }, []);
  // Stryker restore ArrayDeclaration

  if (failed) {
    return (
      <StateMessage
        compact
        state="error"
        title={candidateCopy.failed}
        action={candidateCopy.retry}
        onAction={props.onRetry}
      />
    );
  }
  if (loaded && requestFrame) {
    const { CandidateCanvas } = loaded.engine;
    return (
      <CandidateCanvas
        decoded={loaded.decoded}
        requestFrame={requestFrame}
        onReady={onReady}
        onError={onError}
      />
    );
  }
  return <StateMessage compact state="loading" title={candidateCopy.loading} />;
}

const styles = StyleSheet.create({
  frame: {
    ...material.paper,
    height: 248,
    alignSelf: 'stretch',
    borderRadius: radius.picture,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
