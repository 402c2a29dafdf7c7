// System alert dialogs: a title, an optional message and labelled buttons, of which at most one
// cancels and at most one is destructive. Pressing a button closes the dialog and then runs the
// button's `onPress`.

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertRequest {
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
}

export interface SystemAlerts {
  /** Shows the dialog; throws "invalid_alert" for a request that breaks the rules above. */
  show(request: AlertRequest): void;
}

export type AlertsOp = 'show';

/** Throws "invalid_alert" unless the request has a title text, 1 or more buttons with texts, and
 *  at most one cancelling and one destructive button. */
export function assertAlertRequest(request: AlertRequest): void {
  const buttons = request?.buttons;
  const valid =
    typeof request?.title === 'string' &&
    (request.message === undefined || typeof request.message === 'string') &&
    Array.isArray(buttons) &&
    buttons.length > 0 &&
    buttons.every((button) => typeof button?.text === 'string') &&
    buttons.filter((button) => button.style === 'cancel').length <= 1 &&
    buttons.filter((button) => button.style === 'destructive').length <= 1;
  if (!valid) throw Object.assign(new Error('invalid_alert'), { code: 'invalid_alert' });
}

/** The button that dismissing the dialog (back button, Escape) stands for, if any. */
export function cancelButton(request: AlertRequest): AlertButton | undefined {
  return request.buttons.find((button) => button.style === 'cancel');
}
