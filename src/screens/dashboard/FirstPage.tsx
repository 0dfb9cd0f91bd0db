/*
 * Joins the loaded dashboard state to the fixed list of cards. The tenant's permission codes pick
 * the cards, each row's value is turned into a figure and a unit, and one layout decision is
 * passed to all the cards, which DashboardBody frames with the banner, the refresh controls and
 * the update time.
 */
import { StyleSheet, View } from 'react-native';

import type { JsonObject } from '@/backend/json';
import { useAdapt } from '@/ui/adapt';
import { palette } from '@/ui/palette';
import { TitleBar } from '@/ui/TitleBar';

import { DashboardBody, NoCards } from './DashboardBody';
import { DashboardCard } from './DashboardCard';
import { DASHBOARD_CARDS, figureOf, figuresSideBySide, type SummaryField } from './dashboardCards';
import { useFirstPageState } from './useFirstPageState';

/** The dashboard tab: a header picture and a card per permitted dashboard module. */
export function FirstPage() {
  const state = useFirstPageState();
  const adapt = useAdapt();
  // Keyed by the source a row names; a new SummaryField does not compile until its summary is
  // added here.
  const summaries: Record<SummaryField, JsonObject> = {
    industryPvmp: state.industryPvmp,
    industryEsms: state.industryEsms,
    householdPv: state.householdPv,
  };
  // Filtering the fixed list, not walking the codes, keeps the display order and shows a module
  // once even if its id is listed twice.
  const cards = DASHBOARD_CARDS.filter((card) => state.permissionCodes.includes(card.appId)).map((card) => ({
    card,
    title: card.title(state.getAppName),
    figures: card.rows.map((row) => figureOf(row, summaries[row.source])),
  }));
  // Measures the cards on show, so a hidden module's figures do not affect the layout.
  const sideBySide = figuresSideBySide(
    adapt,
    cards.flatMap(({ card, figures }) =>
      card.rows.map((row, i) => ({ label: row.label, figure: figures[i] })),
    ),
  );

  return (
    <View style={styles.page} testID="first-page">
      <TitleBar title="首页" back={false} />
      <DashboardBody
        refreshing={state.refreshing}
        onRefresh={state.refresh}
        updatedAt={state.updatedAt}
        offline={state.offline}
      >
        {state.treeSettled && cards.length === 0 ? <NoCards /> : null}
        {cards.map(({ card, title, figures }) => (
          <DashboardCard
            key={card.appId}
            card={card}
            title={title}
            figures={figures}
            sideBySide={sideBySide}
          />
        ))}
      </DashboardBody>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
});
