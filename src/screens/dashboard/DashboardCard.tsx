/*
 * Draws one dashboard module as a single large button: background art, icon, title and a line per
 * figure. The texts arrive ready-made from the page, and so does the choice between figures beside
 * or under their labels; the card itself turns design units into screen sizes and opens its module
 * on a press.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import { useServices } from '@/state/services';
import { contentButtonA11y } from '@/ui/a11y';
import { useAdapt } from '@/ui/adapt';
import { images } from '@/ui/images';
import { palette } from '@/ui/palette';

import { FIGURE_SIZE, LABEL_GAP, LABEL_SIZE, type CardEntry } from './dashboardCards';

/**
 * Width over height of the background art, about 1.29.
 */
const CARD_ART_ASPECT = 540 / 420;

export function DashboardCard({
  card,
  title,
  figures,
  sideBySide,
}: {
  card: CardEntry;
  title: string;
  /**
   * Runs parallel to card.rows: figures[i] is the [value, unit] pair of row i, so both lists need
   * the same length and order.
   */
  figures: [string, string][];
  /** false: each figure goes under its label */
  sideBySide: boolean;
}) {
  const { w, h, sp } = useAdapt();
  const theme = useTheme();
  // A function called on the press, not while drawing, so a tap gets the door as it is at that
  // moment.
  const { moduleDoor } = useServices();
  // Used as a minimum height below, so a card grows when its texts wrap.
  const height = h(card.height);
  // The art fits inside the card, anchored at its bottom-right corner.
  const cardWidth = w(702);
  // Takes the card's height unless the art would then be wider than the card. In design units, for
  // a card of 280: 702 / (540 / 420) = 546, the smaller is 280, and the art comes out 360 wide.
  const artHeight = Math.min(height, cardWidth / CARD_ART_ASPECT);
  // Shared by the labels, the units and 查看更多. figuresSideBySide measures with the same LABEL_SIZE,
  // so a size changed here alone would make its answer wrong.
  const label = { fontSize: sp(LABEL_SIZE), lineHeight: sp(32) };

  return (
    <TouchableRipple
      onPress={() => void moduleDoor().openMp(card.appId)}
      style={[styles.card, { minHeight: height, borderRadius: w(20), marginBottom: h(26) }]}
      borderless
      {...contentButtonA11y}
      testID={`card-${card.appId}`}
    >
      <View style={[styles.cardInner, { minHeight: height }]}>
        <Image
          source={images.pvmp}
          style={[styles.cardArt, { height: artHeight, width: artHeight * CARD_ART_ASPECT }]}
          resizeMode="contain"
        />
        <View style={[styles.cardContent, { paddingLeft: w(33), paddingTop: h(30), paddingRight: w(23) }]}>
          <Image source={images.pvmpIcon} style={{ width: w(82), height: h(82) }} resizeMode="contain" />
          <View style={[styles.column, { marginLeft: w(39), paddingBottom: h(20) }]}>
            <View style={styles.titleRow}>
              {/* A long title wraps rather than losing its end. */}
              <Text
                style={[styles.title, { fontSize: sp(30), lineHeight: sp(40) }]}
                testID={`card-title-${card.appId}`}
              >
                {title}
              </Text>
              <Text style={[styles.more, label, { color: theme.colors.primary, marginLeft: w(12) }]}>
                查看更多
              </Text>
            </View>
            {card.rows.map((row, i) => (
              <View
                key={row.field}
                style={[sideBySide ? styles.figureRow : styles.figureStack, { marginTop: h(15) }]}
                testID={`figure-${card.appId}-${row.field}`}
              >
                <Text style={[styles.label, label]}>{row.label}</Text>
                {/* Never cut: a figure and its unit wrap together if they must. */}
                <Text style={[styles.figureLine, sideBySide ? { marginLeft: w(LABEL_GAP) } : null]}>
                  <Text style={[styles.figure, { fontSize: sp(FIGURE_SIZE), lineHeight: sp(40) }]}>
                    {figures[i][0]}
                  </Text>
                  <Text style={[styles.unit, label]}>{figures[i][1]}</Text>
                </Text>
              </View>
            ))}
          </View>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * The art is positioned absolutely and so takes no room from the content drawn over it. minWidth 0
 * lets the text column become narrower than its content, which makes long texts wrap; the title
 * shrinks while 查看更多 keeps its full width.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, overflow: 'hidden' },
  cardInner: { flex: 1 },
  cardArt: { position: 'absolute', right: 0, bottom: 0 },
  cardContent: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flexShrink: 1, color: palette.title, fontWeight: '600' },
  more: { flexShrink: 0 },
  // Should a figure still not fit beside its label, it moves under it rather than being cut.
  figureRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline' },
  figureStack: { flexDirection: 'column', alignItems: 'flex-start' },
  label: { flexShrink: 1, color: palette.greyText },
  figureLine: { flexShrink: 1 },
  figure: { color: palette.title, fontWeight: '600' },
  unit: { color: palette.text },
});
