/*
 * Draws one label and value as a stacked cell, with an optional icon on top. The look picks one
 * style sheet from a table, which is laid over the shared layout. The caller's style comes last,
 * so it can override both.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, type IconName } from './icon';
import { AppText } from './text';
import { colors, space, typeScale, shadows } from '../theme';

/**
 * "grey": a card's small cell; "raised": the join screen's white price card with its icon;
 * "purple": the details screen's cell.
 */
export type InfoCellLook = 'grey' | 'raised' | 'purple';

export interface InfoCellProps {
  label: string;
  value: string;
  look: InfoCellLook;
  /**
   * Drawn above the label at the same size and in the brand colour whatever the look is.
   */
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
}

/** A label over its value, read out as one "LABEL: value". */
export function InfoCell({ label, value, look, icon, style }: InfoCellProps) {
  // LOOKS is declared further down, which works because it is read during rendering, after the
  // module has been evaluated.
  const l = LOOKS[look];
  return (
    <View style={[styles.cell, l.cell, style]} accessible accessibilityLabel={`${label}: ${value}`}>
      {icon ? <Icon name={icon} size={28} color={colors.brand} /> : null}
      <AppText style={l.label}>{label}</AppText>
      <AppText style={l.value}>{value}</AppText>
    </View>
  );
}

/**
 * With flex: 1 the cells of one row share its width equally.
 */
const styles = StyleSheet.create({
  cell: { flex: 1, alignItems: 'center' },
});

/**
 * The satisfies check makes a look without styles fail to compile, while the exact type of each
 * entry is kept.
 */
const LOOKS = {
  grey: StyleSheet.create({
    cell: { backgroundColor: colors.surfaceMuted, borderRadius: 8, paddingVertical: space[6] },
    label: { ...typeScale.tiny, color: colors.textSecondary, textAlign: 'center' },
    value: { ...typeScale.label, fontWeight: 'bold', color: colors.black, textAlign: 'center' },
  }),
  raised: StyleSheet.create({
    cell: {
      backgroundColor: colors.white,
      borderRadius: 12,
      paddingVertical: space[14],
      ...shadows.raised,
    },
    label: { ...typeScale.caption, color: colors.textSecondary, marginTop: space[6] },
    value: { ...typeScale.heading, fontWeight: 'bold', color: colors.black, marginTop: space[2] },
  }),
  purple: StyleSheet.create({
    cell: {
      backgroundColor: colors.accent,
      borderRadius: 10,
      paddingVertical: space[10],
      paddingHorizontal: space[6],
      justifyContent: 'center',
    },
    label: { ...typeScale.footnote, color: colors.white, textAlign: 'center' },
    value: { ...typeScale.bodyLarge, fontWeight: '900', color: colors.white, textAlign: 'center', marginTop: space[4] },
  }),
} satisfies Record<InfoCellLook, object>;
