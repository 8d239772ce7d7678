import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { recordKey, type PagedListState } from '../helpers/paged_list';
import { RefreshControl } from '../platform/refresh_control';
import { LoadFailed, TryAgainRow } from './load_failed';
import { CenteredLoading } from './loading';
import { AppText } from './text';
import { useFloatingButtonRoom } from './whatsapp_floating';
import { colors, space, typeScale } from '../theme';

export interface PullToRefresh {
  refreshing: boolean;
  onRefresh: () => void;
  /** The pull works over the empty text and the failure too, not only over the rows. */
  withoutRows?: boolean;
}

/** A list's red empty text, centred in the space the list would fill. */
export function EmptyListText({ text, bold = false }: { text: string; bold?: boolean }) {
  return (
    <View style={styles.centre}>
      <AppText style={[styles.emptyText, bold && styles.bold]}>{text}</AppText>
    </View>
  );
}

/**
 * The body of a paged list (`PagedListState`): a spinner on the first load; the rows, with a
 * spinner after them while a later page loads and "Try again" there after a page failed; the empty
 * text only after a page that held nothing; a failure with "Try again" when no rows can be kept.
 * Reaching the very end of the rows asks for the next page. On a screen with the floating button
 * the rows end with room for it.
 */
export function PagedListView<T>({
  state,
  testID,
  renderItem,
  keyExtractor = recordKey,
  empty,
  onRetry,
  loadingMoreLabel = 'Loading more',
  pull,
  header = null,
  contentStyle = styles.content,
}: {
  state: PagedListState<T>;
  testID: string;
  /** Keep it the same function from one draw to the next, so the rows shown are not drawn again. */
  renderItem: ListRenderItem<T>;
  keyExtractor?: (item: T, index: number) => string;
  empty: ReactElement;
  onRetry: () => void;
  /** The name of the spinner after the rows; null where the list shows none while a page loads. */
  loadingMoreLabel?: string | null;
  pull?: PullToRefresh;
  header?: ReactElement | null;
  contentStyle?: StyleProp<ViewStyle>;
}) {
  const room = useFloatingButtonRoom();
  const body = state._buildBody();
  if (body === 'loading') return <CenteredLoading />;
  const refreshControl = pull ? (
    <RefreshControl
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
      colors={[colors.brand]}
      tintColor={colors.brand}
    />
  ) : undefined;
  if (body !== 'list') {
    // A first page that failed is never shown as an empty list.
    const content = body === 'failed' ? <LoadFailed onRetry={onRetry} /> : empty;
    if (!pull?.withoutRows) return content;
    return (
      <ScrollView contentContainerStyle={styles.fill} refreshControl={refreshControl}>
        {content}
      </ScrollView>
    );
  }
  return (
    <FlatList
      testID={testID}
      data={state.items}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      // In the browser (measured there; phones keep the list's default until they are measured
      // too), the rows kept drawn reach three screens above and below the one shown, not ten.
      windowSize={Platform.OS === 'web' ? 7 : undefined}
      ListHeaderComponent={header}
      ListFooterComponent={
        state.fetching && loadingMoreLabel !== null ? (
          <View style={styles.moreRow}>
            <ActivityIndicator color={colors.brand} accessibilityLabel={loadingMoreLabel} />
          </View>
        ) : state.failure !== null ? (
          <TryAgainRow onRetry={onRetry} />
        ) : null
      }
      onScroll={(e) => state._scrollListener(e.nativeEvent)}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
      contentContainerStyle={[contentStyle, room]}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  content: { paddingVertical: space[8] },
  moreRow: { paddingVertical: space[16], alignItems: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[24] },
  emptyText: { color: colors.danger, ...typeScale.bodyLarge, textAlign: 'center' },
  bold: { fontWeight: 'bold' },
});
