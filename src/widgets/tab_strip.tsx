import type { ReactNode } from 'react';
import { ScrollView, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { AppText } from './text';
import { TouchTarget } from './touch_target';

export interface Tab<K extends string> {
  key: K;
  label: string;
  selected: boolean;
}

/** The look of one strip; each screen keeps its own (chips, pills, filters). */
export interface TabStripLook {
  /** The band around the strip. */
  style: StyleProp<ViewStyle>;
  /**
   * The scroll view itself. It cuts off whatever reaches past it, the tabs' touch areas too, so a
   * strip of tabs lower than the least touch area leaves room above and below them in its content
   * and takes that room back here with negative margins.
   */
  scrollStyle?: StyleProp<ViewStyle>;
  contentStyle: StyleProp<ViewStyle>;
  tabStyle: StyleProp<ViewStyle>;
  selectedTabStyle: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
  selectedLabelStyle?: StyleProp<TextStyle>;
}

/**
 * A row of tabs that scrolls sideways: a tab list to screen readers, each tab named by its label
 * and marked selected. A tap on any tab, the selected one too, goes to `onSelect`.
 */
export function TabStrip<K extends string>({
  tabs,
  onSelect,
  look,
  selectedMark,
  testID,
}: {
  tabs: readonly Tab<K>[];
  onSelect: (key: K) => void;
  look: TabStripLook;
  /** Drawn before the selected tab's label. */
  selectedMark?: ReactNode;
  testID?: string;
}) {
  return (
    <View style={look.style}>
      <ScrollView
        testID={testID}
        accessibilityRole="tablist"
        horizontal
        showsHorizontalScrollIndicator={false}
        style={look.scrollStyle}
        contentContainerStyle={look.contentStyle}
      >
        {tabs.map(({ key, label, selected }) => (
          <TouchTarget
            key={key}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={selected}
            onPress={() => onSelect(key)}
            style={[look.tabStyle, selected && look.selectedTabStyle]}
          >
            {selected ? selectedMark : null}
            <AppText style={[look.labelStyle, selected && look.selectedLabelStyle]}>{label}</AppText>
          </TouchTarget>
        ))}
      </ScrollView>
    </View>
  );
}
