/*
 * Draws an expert's plans as cards that expand to show their steps and can run the next one. Each
 * card keeps its own expanded and busy state, so running one plan leaves the others usable. A tap
 * on run goes through canRun to the callback passed down by the owner, and the outcome is told in
 * a dialog. The card never changes the plan itself: new step statuses arrive as new props after
 * the owner reloads.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { createLogger } from '../lib/log';
import { dialog } from '../platform/dialog';
import { DECORATIVE, useLargeText } from '../ui/accessibility';
import { Button } from '../ui/Button';
import { ChevronDown, ChevronRight, Play } from '../ui/icons';
import { colors, compactButton, expertColors, radius, touchTarget, withOpacity } from '../ui/theme';

import { cardFrame } from './cardFrame';
import { EmptyText } from './EmptyText';
import { ListFailure } from './ListFailure';
import { failureText } from './expertsApi';
import { planProgress } from './labels';
import { StepLine } from './PlanStepLine';
import type { Plan } from './types';

export { stepIcon } from './PlanStepLine';

const log = createLogger('experts');

/** The run button is enabled only for a plan that is not completed and has a pending step. */
export function canRun(plan: Plan, busy: boolean): boolean {
  // Steps done and pending in an active plan give true; done and executing give false, since
  // nothing is pending. A plan without steps gives false too, because some() on an empty array is
  // false.
  return !busy && plan.status !== 'completed' && plan.steps.some((s) => s.status === 'pending');
}

/**
 * The promise has to stay pending as long as the run does, since it sets how long the card is
 * busy; a rejection becomes the error dialog.
 */
export type PlanItemProps = { plan: Plan; onExecute: (plan: Plan) => Promise<void> };

/** One plan: its progress, the button that runs its next step, and its steps when expanded. */
export function PlanItem({ plan, onExecute }: PlanItemProps) {
  const [expanded, setExpanded] = useState(false);
  const [busy, setBusy] = useState(false);
  // A second tap can land before the disabled button is drawn.
  const running = useRef(false);
  const { steps } = plan;
  // Skipped and failed steps are not counted: done, skipped and pending read as 1 of 3.
  const done = steps.filter((s) => s.status === 'done').length;
  const enabled = canRun(plan, busy);
  const progress = planProgress(done, steps.length, plan.status);

  const handleRun = async () => {
    // The ref changes at once, while busy is fixed at the value of the render that made this
    // handler. canRun gets false because the ref already answers for busy.
    if (running.current || !canRun(plan, false)) return;
    running.current = true;
    setBusy(true);
    try {
      await onExecute(plan);
      // Not awaited, so the button is freed while the dialog is still open.
      void dialog.alert({ title: 'Plano enviado', message: 'Execução do próximo passo iniciada no servidor.' });
    } catch (e) {
      log.warn('executar plano falhou', e);
      void dialog.alert({ title: 'Erro', message: failureText(e) });
    } finally {
      // Runs after success and failure alike. If the ref stayed set, the button would look enabled
      // but ignore taps.
      running.current = false;
      setBusy(false);
    }
  };

  const Chevron = expanded ? ChevronDown : ChevronRight;
  // With large text the goal is shown in full instead of being cut at two lines.
  const large = useLargeText();
  // The row's label is the goal alone, so progress is passed as its value to be read out too. The
  // run button's label names the goal, which tells apart the buttons of several plans.
  return (
    <View testID={`plan-${plan.id}`} style={styles.card}>
      {/* Siblings, not nested: the run button must not toggle the row, and each stays reachable. */}
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={plan.goal}
          accessibilityState={{ expanded }}
          aria-expanded={expanded}
          accessibilityValue={{ text: progress }}
          onPress={() => setExpanded((v) => !v)}
          style={styles.toggle}
        >
          <Chevron {...DECORATIVE} size={16} color={colors.mutedForeground} />
          <View style={styles.headerBody}>
            <Text numberOfLines={large ? undefined : 2} style={styles.goal}>
              {plan.goal}
            </Text>
            <Text style={styles.progress}>{progress}</Text>
          </View>
        </Pressable>
        <Button
          label={`Executar: ${plan.goal}`}
          text={busy ? '...' : 'Executar'}
          disabled={!enabled}
          busy={busy}
          onPress={() => void handleRun()}
          style={[styles.run, enabled ? styles.runOn : styles.runOff]}
          textStyle={[styles.runText, !enabled && styles.runTextOff]}
          icon={<Play {...DECORATIVE} size={12} color={enabled ? expertColors.activeIcon : expertColors.quietIcon} />}
        />
      </View>
      {expanded ? (
        <View style={styles.steps}>
          {steps.length === 0 ? (
            <Text style={styles.stepSub}>Sem steps.</Text>
          ) : (
            steps.map((s, i) => <StepLine key={s.id} step={s} n={i + 1} />)
          )}
        </View>
      ) : null}
    </View>
  );
}

export type PlanListMobileProps = {
  plans: Plan[];
  /**
   * Passed unchanged to each card, which calls it with its own plan.
   */
  onExecutePlan: (plan: Plan) => Promise<void>;
  /** Why the plans could not be loaded, with a way to try again. */
  failure?: { message: string; onRetry: () => void };
};

export function PlanListMobile({ plans, onExecutePlan, failure }: PlanListMobileProps) {
  // Tested before the empty list: after a failed request an empty array does not mean that no plan
  // exists.
  if (failure) return <ListFailure what="os planos" message={failure.message} onRetry={failure.onRetry} />;
  if (plans.length === 0) {
    return <EmptyText text="Nenhum plano gerado ainda. Use a tool smart_learn no chat principal." />;
  }
  // Keyed by plan id, so a card keeps its expanded and busy state when a reload brings new objects
  // for the same plans.
  return (
    <View style={styles.list}>
      {plans.map((p) => (
        <PlanItem key={p.id} plan={p} onExecute={onExecutePlan} />
      ))}
    </View>
  );
}

/**
 * The toggle carries its own padding and takes the free width, so the touch area runs to the
 * card's left edge while the header pads only the right, beside the run button. The minimum size
 * keeps that button from shrinking too far when its text becomes "...".
 */
const styles = StyleSheet.create({
  list: { gap: 10 },
  card: cardFrame,
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingRight: 12 },
  toggle: { ...touchTarget, flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  headerBody: { flex: 1, gap: 2 },
  goal: { color: colors.foreground, fontSize: 14, fontWeight: '700' },
  progress: { color: colors.mutedForeground, fontSize: 11 },
  run: {
    minWidth: compactButton.size,
    minHeight: compactButton.size,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: radius.md,
  },
  runOn: { backgroundColor: withOpacity(expertColors.accent, 0.2) },
  runOff: { backgroundColor: colors.muted },
  runText: { color: expertColors.activeIcon, fontSize: 12, fontWeight: '600' },
  runTextOff: { color: expertColors.quietIcon },
  steps: {
    gap: 10,
    paddingHorizontal: 12,
    paddingBottom: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  stepSub: { color: colors.mutedForeground, fontSize: 11 },
});
