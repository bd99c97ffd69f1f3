import { firstFailure, type Rule } from '@/components/publish-form';

export type MendStep = [toast: string, mend: (o: Record<string, any>, photos: unknown[]) => void];

/** Mends the record rule by rule: the toasts seen before each step and after the last, in the form's order. */
export function ruleOrder(rules: readonly Rule[], start: Record<string, any>, steps: MendStep[]): (string | undefined)[] {
  const obj = { ...start };
  const photos: unknown[] = [];
  const seen: (string | undefined)[] = [];
  for (const [, mend] of steps) {
    seen.push(firstFailure(rules, obj, { photos: { main: photos } }));
    mend(obj, photos);
  }
  seen.push(firstFailure(rules, obj, { photos: { main: photos } }));
  return seen;
}
