/*
 * Draws one expert's topics, plans and suggestions, one list at a time, from a single state that
 * useExpertDetail loads for the slug. Switching tabs only picks which loaded list is drawn and
 * requests nothing. Running a plan or answering a suggestion goes to the server first and then
 * reloads the whole detail, so the lists are not edited here. A failed request shows inside its
 * own tab, while an answer that cannot be read shows above whichever tab is open.
 */
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { DECORATIVE } from '../ui/accessibility';
import { Button } from '../ui/Button';
import { BookOpen, MapIcon, MessageCircle, Sparkles } from '../ui/icons';
import { ScreenHeader } from '../ui/ScreenHeader';
import { colors, expertColors } from '../ui/theme';

import { refreshAction } from './refreshAction';
import { Avatar } from './Avatar';
import { ChatPersonaModal } from './ChatPersonaModal';
import { EmptyText } from './EmptyText';
import { ErrorBox } from './ErrorBox';
import { useExpertDetail, type DetailList } from './ExpertDetailLoader';
import { ListFailure } from './ListFailure';
import { executePlan, resolveSuggestion } from './expertsApi';
import { PlanListMobile } from './PlanListMobile';
import { SuggestionCardMobile } from './SuggestionCardMobile';
import { TabButton } from './TabButton';
import { TopicTreeMobile } from './TopicTreeMobile';
import type { Expert, Plan, SuggestionAction } from './types';

/**
 * These are tab names, not list names: the 'knowledge' tab shows the list that the loader calls
 * 'topics'.
 */
export type DetailTab = 'knowledge' | 'plans' | 'suggestions';

/**
 * The order here is the order on screen. "as const" keeps each tab a literal type, which setTab
 * and the badges lookup need.
 */
const TABS = [
  { tab: 'knowledge', label: 'Conhecimento', Icon: BookOpen },
  { tab: 'plans', label: 'Planos', Icon: MapIcon },
  { tab: 'suggestions', label: 'Sugestões', Icon: Sparkles },
] as const;

/** One expert: header, three tabs and the button that opens its chat. */
export function ExpertDetail({ expert, onBack }: { expert: Expert; onBack: () => void }) {
  // EspecialistasScreen keys this component by slug, so another expert starts again on this tab
  // with the chat closed.
  const [tab, setTab] = useState<DetailTab>('knowledge');
  const [chatVisible, setChatVisible] = useState(false);
  const detail = useExpertDetail(expert.slug);
  // A new function on each render, but it calls the same loader as long as the slug stays the
  // same, so a handler still running from an earlier render reloads the right expert.
  const { refresh } = detail;

  // A rejection from executePlan skips the reload and reaches the plan card, which reports it. The
  // reload itself never rejects, so a failed reload is not mistaken for a failed run. The promise
  // ends after the reload, which keeps the card busy until then.
  const onExecutePlan = async (plan: Plan) => {
    await executePlan(expert.slug, plan);
    await refresh();
  };
  const onResolve = async (id: string, action: SuggestionAction) => {
    await resolveSuggestion(expert.slug, id, action);
    await refresh();
  };
  // Keeps one identity, so redraws during a load do not hand the modal a new function.
  const closeChat = useCallback(() => setChatVisible(false), []);
  // Compared with undefined, not by truthiness, so that even an empty message counts as a failure.
  // Retry reloads all three lists, since the loader has no request for just one, and the failure
  // stays on screen until that load stores a new record.
  const failure = (list: DetailList) => {
    const message = detail.failures[list];
    return message === undefined ? undefined : { message, onRetry: () => void refresh() };
  };
  const suggestionsFailure = failure('suggestions');

  // Only suggestions still 'open' are counted: with statuses open, open and approved the badge is
  // 2, though the tab draws whatever the loader returned.
  const badges: Record<DetailTab, number | undefined> = {
    knowledge: undefined,
    plans: detail.plans.length,
    suggestions: detail.suggestions.filter((s) => s.status === 'open').length,
  };

  // In the suggestions tab the failure is tested before the empty list, or a failed request would
  // read as "no pending suggestion". The chat modal stays mounted and only its visibility changes.
  return (
    <View style={styles.root}>
      <ScreenHeader
        title={expert.persona_name}
        subtitle={expert.description}
        onBack={onBack}
        leading={<Avatar name={expert.persona_name} size={36} />}
        action={refreshAction(refresh)}
        oneLine
      />
      {/* Large text makes the three tabs wider than the screen: then the row scrolls, never clips. */}
      <ScrollView
        horizontal
        accessibilityRole="tablist"
        showsHorizontalScrollIndicator={false}
        style={styles.tabs}
        contentContainerStyle={styles.tabRow}
      >
        {TABS.map(({ tab: t, label, Icon }) => (
          <TabButton
            key={t}
            label={label}
            active={tab === t}
            badge={badges[t]}
            onPress={() => setTab(t)}
            icon={
              <Icon {...DECORATIVE} size={14} color={tab === t ? expertColors.activeIcon : expertColors.quietIcon} />
            }
          />
        ))}
      </ScrollView>
      <ScrollView
        testID="detail-body"
        contentContainerStyle={styles.body}
        refreshControl={
          <RefreshControl
            refreshing={detail.loading}
            onRefresh={() => void refresh()}
            tintColor={expertColors.activeIcon}
          />
        }
      >
        {detail.error ? <ErrorBox message={detail.error} /> : null}
        {tab === 'knowledge' ? <TopicTreeMobile topics={detail.topics} failure={failure('topics')} /> : null}
        {tab === 'plans' ? (
          <PlanListMobile plans={detail.plans} onExecutePlan={onExecutePlan} failure={failure('plans')} />
        ) : null}
        {tab === 'suggestions' ? (
          suggestionsFailure ? (
            <ListFailure what="as sugestões" {...suggestionsFailure} />
          ) : detail.suggestions.length === 0 ? (
            <EmptyText text="Nenhuma sugestão pendente. O engine roda a cada hora." />
          ) : (
            detail.suggestions.map((s) => <SuggestionCardMobile key={s.id} suggestion={s} onResolve={onResolve} />)
          )
        ) : null}
      </ScrollView>
      <Button
        variant="icon"
        label="Conversar com o especialista"
        size={56}
        onPress={() => setChatVisible(true)}
        style={styles.fab}
        icon={<MessageCircle {...DECORATIVE} size={24} color={expertColors.onAccent} />}
      />
      <ChatPersonaModal
        visible={chatVisible}
        onClose={closeChat}
        slug={expert.slug}
        personaName={expert.persona_name}
      />
    </View>
  );
}

/**
 * The chat button floats over the body and reaches 24 + 56 = 80 from the bottom, so the body's
 * padding of 96 lets the last card scroll clear of it with 16 to spare. In the tab strip, flexGrow
 * 0 stops the scroll view from taking height, and flexGrow 1 on its content fills the width when
 * the tabs are narrower than the screen.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  tabs: { flexGrow: 0, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  tabRow: { flexGrow: 1 },
  body: { padding: 16, paddingBottom: 96 },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: expertColors.accent,
    elevation: 6,
    shadowColor: colors.shadow,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
});
