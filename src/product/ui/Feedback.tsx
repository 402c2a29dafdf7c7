/*
 * Shows a spinner while busy and, for a non-empty error, a card that announces the message as an
 * alert. The card offers a retry only if the caller passes a handler, and the button is disabled
 * while busy so a running attempt is not started again.
 */
import { ActivityIndicator, Text } from 'react-native';
import { Button } from './Button';
import { colors, s } from './basicKit';
import { basicKitCopy } from './basicKitCopy';
import { Card } from './Card';

export interface FeedbackProps {
  error?: string | null;
  busy?: boolean;
  onRetry?: () => void;
}

/** A page's loading spinner and its failure card; both can show together. */
export function Feedback({ error, busy = false, onRetry }: FeedbackProps) {
  return (
    <>
      {busy ? <ActivityIndicator color={colors.brand} aria-label={basicKitCopy.loading} /> : null}
      {error ? (
        <Card>
          <Text role="alert" style={s.text}>
            {error}
          </Text>
          {onRetry ? (
            <Button secondary disabled={busy} onPress={onRetry}>
              {basicKitCopy.tryAgain}
            </Button>
          ) : null}
        </Card>
      ) : null}
    </>
  );
}
