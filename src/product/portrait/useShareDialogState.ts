// The portrait share dialog's state: the chosen format and card skin, the pictures rendered for
// it (files and previews), whether they are being made or failed, the notice of a failed output,
// and the count of failures shown (each scrolls the body to its end).
import { useRef, useState } from 'react';
import type { MediaFile } from '@/product/onboarding/media';
import type { CardSkin, ShareResources } from './portraitShareCard';

export type ShareStyle = CardSkin | 'single';
export type ShareTemplate = 'pure' | 'card';

export function useShareDialogState() {
  const [template, setTemplate] = useState<ShareTemplate>('pure');
  const [skin, setSkin] = useState<CardSkin | null>(null);
  const [prepared, setPrepared] = useState<ReadonlyMap<ShareStyle, MediaFile>>(new Map());
  const [preparing, setPreparing] = useState(true);
  const [failed, setFailed] = useState(false);
  const [notice, setNotice] = useState('');
  const [retry, setRetry] = useState(0);
  const [busy, setBusy] = useState(false);
  const [previews, setPreviews] = useState<ReadonlyMap<ShareStyle, string>>(new Map());
  const [failures, setFailures] = useState(0);
  const generation = useRef(0);
  const renderSet = useRef<ShareResources<MediaFile> | null>(null);
  const outputRunning = useRef(false);
  const dialog = useRef<{
    pool: ShareResources<MediaFile>;
    copies: Map<ShareStyle, { file: MediaFile; createdAt: number }>;
  } | null>(null);

  /** Drops the rendered pictures and starts making them again. */
  const restart = () => {
    setPrepared(new Map());
    setPreviews(new Map());
    setFailed(false);
    setPreparing(true);
  };

  // Stryker disable next-line ConditionalExpression,LogicalOperator: the pictures are emptied whenever a render starts or fails, so nothing is found for a style then
  const shownStyle: ShareStyle | null = preparing || failed ? null : template === 'card' ? skin : 'single';
  return {
    template,
    setTemplate,
    skin,
    setSkin,
    prepared,
    setPrepared,
    preparing,
    setPreparing,
    failed,
    setFailed,
    notice,
    setNotice,
    retry,
    setRetry,
    busy,
    setBusy,
    previews,
    setPreviews,
    failures,
    setFailures,
    generation,
    renderSet,
    outputRunning,
    dialog,
    restart,
    shownStyle,
    shownFile: shownStyle ? prepared.get(shownStyle) : undefined,
    shownPreview: shownStyle ? previews.get(shownStyle) : undefined,
    switchTemplate(next: ShareTemplate) {
      if (next === template || outputRunning.current) return;
      restart();
      setNotice('');
      setTemplate(next);
    },
    retryRender() {
      restart();
      // Stryker disable next-line ArithmeticOperator: any change of the count renders again
      setRetry((n) => n + 1);
    },
  };
}

export type ShareDialogState = ReturnType<typeof useShareDialogState>;
