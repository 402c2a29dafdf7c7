// Fault injection for memory bindings: tests tell a binding to fail a named operation
// (optionally only for some arguments, optionally only a number of times).

export type FaultMatcher = (...args: unknown[]) => boolean;

export interface FaultRule {
  /** The error to throw; defaults to an Error with the code "injected_fault". */
  error?: Error;
  /** How many calls fail before the rule is spent; unlimited when absent. */
  times?: number;
  /** Only calls whose arguments match fail. */
  when?: FaultMatcher;
}

export interface FaultSwitch<Op extends string> {
  /** Makes `op` fail as the rule says; returns a function that removes the rule. */
  fail(op: Op, rule?: FaultRule): () => void;
  /** Removes every rule. */
  reset(): void;
  /** Throws when a rule for `op` matches these arguments. Bindings call it first thing. */
  check(op: Op, ...args: unknown[]): void;
}

export function createFaultSwitch<Op extends string>(): FaultSwitch<Op> {
  const rules = new Map<Op, FaultRule[]>();
  return {
    fail(op, rule = {}) {
      const list = rules.get(op) ?? [];
      const entry = { ...rule };
      list.push(entry);
      rules.set(op, list);
      return () => {
        const current = rules.get(op);
        if (!current) return;
        const at = current.indexOf(entry);
        if (at >= 0) current.splice(at, 1);
      };
    },
    reset() {
      rules.clear();
    },
    check(op, ...args) {
      const list = rules.get(op);
      if (!list) return;
      for (let i = 0; i < list.length; i++) {
        const rule = list[i];
        if (rule.when && !rule.when(...args)) continue;
        if (rule.times !== undefined) {
          rule.times -= 1;
          if (rule.times <= 0) list.splice(i, 1);
        }
        throw rule.error ?? Object.assign(new Error('injected_fault'), { code: 'injected_fault' });
      }
    },
  };
}
