import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { createLogger } from '../lib/log';
import { dialog } from '../platform/dialog';
import { ChevronDown, ChevronRight, CircleCheck, CircleX, Clock, Play } from '../ui/icons';
import { colors, expertColors, radius, withOpacity } from '../ui/theme';

import { EmptyText } from './EmptyText';
import { failureText } from './expertsApi';
import type { Plan, PlanStep } from './types';

const log = createLogger('experts');

/** The icon and colour of a step's status; unknown values show like "pending". */
export function stepIcon(status: string): { Icon: typeof Clock; color: string } {
  switch (status) {
    case 'done':
      return { Icon: CircleCheck, color: expertColors.done };
    case 'executing':
      return { Icon: Clock, color: expertColors.executing };
    case 'failed':
      return { Icon: CircleX, color: expertColors.failed };
    case 'skipped':
    case 'skipped_auto_only':
      return { Icon: CircleX, color: expertColors.quietIcon };
    default:
      return { Icon: Clock, color: expertColors.quietIcon };
  }
}

const stepsOf = (plan: Plan): PlanStep[] => (Array.isArray(plan.steps) ? plan.steps : []);

/** The run button is enabled only for a plan that is not completed and has a pending step. */
export function canRun(plan: Plan, busy: boolean): boolean {
  return !busy && plan.status !== 'completed' && stepsOf(plan).some((s) => s.status === 'pending');
}

function StepLine({ step, n }: { step: PlanStep; n: number }) {
  const { Icon, color } = stepIcon(step.status);
  return (
    <View testID={`step-${step.id}`} style={styles.step}>
      <Icon testID={`step-icon-${step.status}`} size={14} color={color} />
      <View style={styles.stepBody}>
        <Text style={styles.stepText}>{`${n}. ${step.description}`}</Text>
        {step.action_type ? <Text style={styles.stepSub}>{`ação: ${step.action_type}`}</Text> : null}
        {step.status_detail ? <Text style={styles.stepDetail}>{step.status_detail}</Text> : null}
      </View>
    </View>
  );
}

export type PlanItemProps = { plan: Plan; onExecute: (plan: Plan) => Promise<void> };

/** One plan: its progress, the button that runs its next step, and its steps when expanded. */
export function PlanItem({ plan, onExecute }: PlanItemProps) {
  const [expanded, setExpanded] = useState(false);
  const [busy, setBusy] = useState(false);
  // A second tap can land before the disabled button is drawn.
  const running = useRef(false);
  const steps = stepsOf(plan);
  const done = steps.filter((s) => s.status === 'done').length;
  const enabled = canRun(plan, busy);

  const handleRun = async () => {
    if (running.current || !canRun(plan, false)) return;
    running.current = true;
    setBusy(true);
    try {
      await onExecute(plan);
      void dialog.alert({ title: 'Plano enviado', message: 'Execução do próximo passo iniciada no servidor.' });
    } catch (e) {
      log.warn('executar plano falhou', e);
      void dialog.alert({ title: 'Erro', message: failureText(e) });
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const Chevron = expanded ? ChevronDown : ChevronRight;
  return (
    <View testID={`plan-${plan.id}`} style={styles.card}>
      {/* Siblings, not nested: the run button must not toggle the row, and each stays reachable. */}
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={plan.goal}
          accessibilityState={{ expanded }}
          onPress={() => setExpanded((v) => !v)}
          style={styles.toggle}
        >
          <Chevron size={16} color={colors.mutedForeground} />
          <View style={styles.headerBody}>
            <Text numberOfLines={2} style={styles.goal}>
              {plan.goal}
            </Text>
            <Text style={styles.progress}>{`${done}/${steps.length} steps · ${plan.status}`}</Text>
          </View>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Executar: ${plan.goal}`}
          accessibilityState={{ disabled: !enabled, busy }}
          disabled={!enabled}
          onPress={() => void handleRun()}
          style={[styles.run, enabled ? styles.runOn : styles.runOff]}
        >
          <Play size={12} color={enabled ? expertColors.activeIcon : expertColors.quietIcon} />
          <Text style={[styles.runText, !enabled && styles.runTextOff]}>{busy ? '...' : 'Executar'}</Text>
        </Pressable>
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

export type PlanListMobileProps = { plans: Plan[]; onExecutePlan: (plan: Plan) => Promise<void> };

export function PlanListMobile({ plans, onExecutePlan }: PlanListMobileProps) {
  if (plans.length === 0) {
    return <EmptyText text="Nenhum plano gerado ainda. Use a tool smart_learn no chat principal." />;
  }
  return (
    <View style={styles.list}>
      {plans.map((p) => (
        <PlanItem key={p.id} plan={p} onExecute={onExecutePlan} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 10 },
  card: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border, borderRadius: radius.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingRight: 12 },
  toggle: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  headerBody: { flex: 1, gap: 2 },
  goal: { color: colors.foreground, fontSize: 14, fontWeight: '700' },
  progress: { color: colors.mutedForeground, fontSize: 11 },
  run: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 6, borderRadius: radius.md },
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
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  stepBody: { flex: 1, gap: 2 },
  stepText: { color: colors.foreground, fontSize: 13 },
  stepSub: { color: colors.mutedForeground, fontSize: 11 },
  stepDetail: { color: expertColors.warning, fontSize: 11 },
});
