import { StyleSheet, Text, View } from 'react-native';

import { CircleCheck, CircleX, Clock } from '../ui/icons';
import { colors, expertColors } from '../ui/theme';

import type { PlanStep } from './types';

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

/** What the screen reader says for a step's mark, which shows its status only by shape and colour. */
export function stepStatusLabel(status: string): string {
  switch (status) {
    case 'done':
      return 'Concluído';
    case 'executing':
      return 'Em execução';
    case 'failed':
      return 'Falhou';
    case 'skipped':
    case 'skipped_auto_only':
      return 'Pulado';
    default:
      return 'Pendente';
  }
}

/** One step of a plan: its status mark, its text, action and detail. */
export function StepLine({ step, n }: { step: PlanStep; n: number }) {
  const { Icon, color } = stepIcon(step.status);
  return (
    <View testID={`step-${step.id}`} style={styles.step}>
      <Icon
        testID={`step-icon-${step.status}`}
        // The icon set hides icons from the screen reader unless they carry ARIA props.
        accessible
        role="img"
        aria-label={stepStatusLabel(step.status)}
        size={14}
        color={color}
      />
      <View style={styles.stepBody}>
        <Text style={styles.stepText}>{`${n}. ${step.description}`}</Text>
        {step.action_type ? <Text style={styles.stepSub}>{`ação: ${step.action_type}`}</Text> : null}
        {step.status_detail ? <Text style={styles.stepDetail}>{step.status_detail}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  stepBody: { flex: 1, gap: 2 },
  stepText: { color: colors.foreground, fontSize: 13 },
  stepSub: { color: colors.mutedForeground, fontSize: 11 },
  stepDetail: { color: expertColors.warning, fontSize: 11 },
});
