import { createFaultSwitch, type FaultSwitch } from '../faults/faults';
import {
  type AlertRequest,
  type AlertsOp,
  assertAlertRequest,
  cancelButton,
  type SystemAlerts,
} from './alerts';

/** A scripted answer: the text of the button to press, or null to leave the dialog open. */
export type AlertAnswer = (request: AlertRequest) => string | null;

export interface MemoryAlertsOptions {
  /** Answers each dialog as it is shown; dialogs it leaves open wait for `press` or `dismiss`. */
  answer?: AlertAnswer;
}

export interface MemoryAlerts extends SystemAlerts {
  readonly faults: FaultSwitch<AlertsOp>;
  /** Every request shown so far, oldest first. */
  readonly shown: readonly AlertRequest[];
  /** The dialog on screen (the oldest one not yet answered), or null. */
  current(): AlertRequest | null;
  /** Presses the button with this text on the dialog on screen; throws "no_such_alert_button". */
  press(text: string): void;
  /** Dismisses the dialog on screen as the back button would: runs its cancelling button. */
  dismiss(): void;
  /** Replaces the scripted answer. */
  answerWith(answer: AlertAnswer | undefined): void;
  dispose(): void;
}

/** Alerts for tests. A scripted answer is given a microtask after `show`, as a person answers
 *  after the dialog appeared, never inside the call that showed it. */
export function createMemoryAlerts(options: MemoryAlertsOptions = {}): MemoryAlerts {
  const faults = createFaultSwitch<AlertsOp>();
  const shown: AlertRequest[] = [];
  const open: AlertRequest[] = [];
  let answer = options.answer;
  let disposed = false;

  function close(request: AlertRequest, text: string | null): void {
    const at = open.indexOf(request);
    if (at < 0) return;
    const button =
      text === null ? cancelButton(request) : request.buttons.find((candidate) => candidate.text === text);
    if (text !== null && !button) {
      throw Object.assign(new Error('no_such_alert_button'), { code: 'no_such_alert_button' });
    }
    open.splice(at, 1);
    button?.onPress?.();
  }

  return {
    faults,
    shown,
    show(request) {
      faults.check('show', request);
      assertAlertRequest(request);
      if (disposed) return;
      shown.push(request);
      open.push(request);
      const scripted = answer;
      if (!scripted) return;
      queueMicrotask(() => {
        if (disposed || !open.includes(request)) return;
        const text = scripted(request);
        if (text !== null) close(request, text);
      });
    },
    current: () => open[0] ?? null,
    press(text) {
      const request = open[0];
      if (!request) throw Object.assign(new Error('no_such_alert_button'), { code: 'no_such_alert_button' });
      close(request, text);
    },
    dismiss() {
      const request = open[0];
      if (request) close(request, null);
    },
    answerWith(next) {
      answer = next;
    },
    dispose() {
      disposed = true;
      open.length = 0;
      faults.reset();
    },
  };
}
