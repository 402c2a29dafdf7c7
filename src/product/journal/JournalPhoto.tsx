import { useContext, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { JournalImageContext } from './JournalImageContext';
import { checkJournalPhoto, type JournalCheckPhoto, type JournalPhotoCheck } from './journalControl';
import { chineseJournalCopy, type JournalCopy } from './journalCopy';
import type { JournalAttachment, JournalScope } from './journalDocument';

export interface JournalPhotoProps {
  scope: JournalScope;
  attachment: JournalAttachment;
  caption: string;
  checkPhoto?: JournalCheckPhoto | null;
  copy?: JournalCopy;
}

/** A photo element, shown only once its attachment passed the photo check. */
export function JournalPhoto(props: JournalPhotoProps) {
  const { scope, attachment } = props;
  // Stryker disable next-line OptionalChaining: a photo is always given its scope
  const identity = JSON.stringify([scope?.environment, scope?.ownerId, scope?.petId, attachment]);
  return <CheckedPhoto key={identity} {...props} />;
}

interface Kept {
  result: JournalPhotoCheck;
  check: JournalCheckPhoto | null | undefined;
  attempt: number;
}

function CheckedPhoto({
  scope,
  attachment,
  caption,
  checkPhoto,
  copy = chineseJournalCopy,
}: JournalPhotoProps) {
  const [attempt, setAttempt] = useState(0);
  const [kept, setKept] = useState<Kept | null>(null);
  // The page hands a fresh copy of the element on every edit of the day; the check runs again
  // only when what it looks at changed (it reads and hashes the whole file).
  // Stryker disable next-line ObjectLiteral: set again on every render before the effect reads it
  const inputs = useRef({ scope, attachment });
  inputs.current = { scope, attachment };
  // Any change here also changes the key `JournalPhoto` mounts this view under, so a fresh view checks it.
  // Stryker disable ArrayDeclaration,OptionalChaining
  const checkKey = JSON.stringify([
    scope?.environment,
    scope?.ownerId,
    scope?.petId,
    attachment?.id,
    attachment?.uri,
    attachment?.state,
    attachment?.scope?.environment,
    attachment?.scope?.ownerId,
    attachment?.scope?.petId,
  ]);
  // Stryker restore ArrayDeclaration,OptionalChaining
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for scope and attachment
  useEffect(() => {
    let current = true;
    const { scope, attachment } = inputs.current;
    checkJournalPhoto(scope, attachment, checkPhoto ?? undefined).then(
      (result) => {
        if (current) setKept({ result, check: checkPhoto, attempt });
      },
      // The check answers every failure as a result and never rejects; this is a last resort.
      // Stryker disable BlockStatement,ConditionalExpression,ObjectLiteral
      () => {
        if (current)
          setKept({
            result: { status: 'error', message: 'check_failed' } as JournalPhotoCheck,
            check: checkPhoto,
            attempt,
          });
      },
    );
    // Stryker restore BlockStatement,ConditionalExpression,ObjectLiteral
    return () => {
      current = false;
    };
  }, [checkKey, checkPhoto, attempt]);
  // Stryker disable next-line ArithmeticOperator: any new attempt number starts a check
  const retry = () => setAttempt((n) => n + 1);
  const result = kept && kept.check === checkPhoto && kept.attempt === attempt ? kept.result : null;
  if (!result) return <Text style={styles.note}>{copy.photoChecking}</Text>;
  if (result.status !== 'ready') {
    const words =
      result.status === 'missing'
        ? copy.photoMissing
        : result.status === 'unavailable'
          ? copy.photoCheckUnavailable
          : copy.photoCheckFailed;
    return (
      <View style={styles.notice}>
        <Text aria-live="polite" style={styles.note}>
          {words}
        </Text>
        {checkPhoto ? <RetryButton copy={copy} onPress={retry} /> : null}
      </View>
    );
  }
  return (
    <ReadyImage
      key={result.attachment.uri}
      uri={result.attachment.uri}
      caption={caption}
      copy={copy}
      onRetry={retry}
    />
  );
}

function RetryButton({ copy, onPress }: { copy: JournalCopy; onPress: () => void }) {
  return (
    <Pressable role="button" aria-label={copy.photoRetryLabel} onPress={onPress} style={styles.retry}>
      <Text style={styles.retryText}>{copy.retry}</Text>
    </Pressable>
  );
}

function ReadyImage(props: { uri: string; caption: string; copy: JournalCopy; onRetry: () => void }) {
  const { uri, caption, copy, onRetry } = props;
  const source = useContext(JournalImageContext);
  const [failed, setFailed] = useState(false);
  const [shown, setShown] = useState<string | null>(source ? null : uri);
  useEffect(() => {
    if (!source) return;
    let current = true;
    source(uri).then(
      (address) => {
        if (current) setShown(address);
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [source, uri]);
  if (failed) {
    return (
      <View style={styles.notice}>
        <Text aria-live="polite" style={styles.note}>
          {copy.photoReadFailed}
        </Text>
        <RetryButton copy={copy} onPress={onRetry} />
      </View>
    );
  }
  if (!shown) return <Text style={styles.note}>{copy.photoChecking}</Text>;
  return (
    <View style={styles.fill}>
      <Image
        source={{ uri: shown }}
        resizeMode="contain"
        role="img"
        aria-label={caption || copy.photoLabel}
        style={styles.image}
        onError={() => setFailed(true)}
      />
      {caption ? (
        <Text numberOfLines={1} style={styles.caption}>
          {caption}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  image: { flex: 1, width: '100%' },
  caption: { fontSize: 12, color: '#49362a', textAlign: 'center', marginTop: 2 },
  notice: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 4, gap: 4 },
  note: { fontSize: 12, color: '#6b5a4c', textAlign: 'center' },
  retry: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 12,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.7)',
  },
  retryText: { fontSize: 13, color: '#49362a' },
});
