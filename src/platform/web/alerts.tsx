// System alerts in the browser. react-native-web has no native alert, so requests go to a store
// and `WebAlertHost`, mounted once at the root of the page, shows the oldest one as an in-app
// modal dialog. Escape stands for the cancelling button, as the back button does on a phone.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  type AlertButton,
  type AlertRequest,
  assertAlertRequest,
  cancelButton,
  type SystemAlerts,
} from '../alerts/alerts';

export interface WebAlerts extends SystemAlerts {
  /** The dialog on screen, or null. */
  getSnapshot(): AlertRequest | null;
  subscribe(listener: () => void): () => void;
  /** Closes the dialog on screen as this button, then runs the button's `onPress`. */
  answer(request: AlertRequest, button: AlertButton | undefined): void;
  dispose(): void;
}

export function createWebAlerts(): WebAlerts {
  const queue: AlertRequest[] = [];
  const listeners = new Set<() => void>();
  let disposed = false;
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    show(request) {
      assertAlertRequest(request);
      if (disposed) return;
      queue.push(request);
      if (queue.length === 1) notify();
    },
    getSnapshot: () => queue[0] ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    answer(request, button) {
      const at = queue.indexOf(request);
      if (at < 0) return;
      queue.splice(at, 1);
      if (at === 0) notify();
      button?.onPress?.();
    },
    dispose() {
      disposed = true;
      queue.length = 0;
      notify();
      listeners.clear();
    },
  };
}

export function WebAlertHost({ alerts }: { alerts: WebAlerts }) {
  const request = useSyncExternalStore(alerts.subscribe, alerts.getSnapshot, alerts.getSnapshot);
  const firstButton = useRef<View>(null);

  useEffect(() => {
    if (!request) return;
    (firstButton.current as unknown as HTMLElement | null)?.focus?.();
    const cancel = cancelButton(request);
    if (!cancel) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      alerts.answer(request, cancel);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [alerts, request]);

  if (!request) return null;
  const stacked = request.buttons.length > 2;
  return (
    <View style={styles.scrim}>
      <View role="alertdialog" aria-modal aria-label={request.title} style={styles.dialog}>
        <Text role="heading" style={styles.title}>
          {request.title}
        </Text>
        {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
        <View style={[styles.buttons, stacked && styles.stacked]}>
          {request.buttons.map((button, index) => (
            <Pressable
              // Buttons of one dialog never change, so their position is a stable key.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={index}
              ref={index === 0 ? firstButton : undefined}
              role="button"
              aria-label={button.text}
              onPress={() => alerts.answer(request, button)}
              style={({ pressed }) => [styles.button, !stacked && styles.side, pressed && styles.pressed]}
            >
              <Text
                style={[
                  styles.label,
                  button.style === 'cancel' && styles.cancelLabel,
                  button.style === 'destructive' && styles.destructiveLabel,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    // Fixed to the viewport so the dialog covers the page wherever the host is mounted.
    position: 'fixed' as 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 10000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.32)',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 300,
    borderRadius: 14,
    backgroundColor: '#ffffff',
    paddingTop: 18,
    overflow: 'hidden',
  },
  title: {
    fontSize: 17,
    lineHeight: 22,
    fontWeight: '600',
    textAlign: 'center',
    color: '#111',
    paddingHorizontal: 16,
  },
  message: {
    fontSize: 13,
    lineHeight: 18,
    textAlign: 'center',
    color: '#333',
    paddingHorizontal: 16,
    marginTop: 4,
  },
  buttons: { flexDirection: 'row', marginTop: 18, borderTopWidth: 1, borderTopColor: '#e5e5ea' },
  stacked: { flexDirection: 'column' },
  button: { minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  side: { flex: 1 },
  pressed: { backgroundColor: '#f2f2f7' },
  label: { fontSize: 17, color: '#1f7a6e' },
  cancelLabel: { fontWeight: '600' },
  destructiveLabel: { color: '#9b3636' },
});
