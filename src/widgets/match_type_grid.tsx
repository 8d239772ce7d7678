import { Pressable, StyleSheet, View } from 'react-native';
import { Gradient } from '../platform/gradient';
import { AppText } from './text';
import { NetworkPicture } from './network_picture';
import { typeTitle } from '../helpers/match';
import { colors, space, typeScale } from '../theme';

const TILE_MAX_WIDTH = 220;
const TILE_GAP = space[12];
const TILE_ASPECT = 1.2;
const TILE_RADIUS = 16;

/**
 * One match type on home: its count as text ("—" while it is not known) or null when the counts
 * could not be had, and its picture's address ('' when it has none).
 */
export interface MatchTile {
  type: string;
  count: string | null;
  thumbnail: string;
}

/**
 * What the tile says: its count, or, when the counts failed, its type's name, since the name is
 * otherwise only in the picture that came with the counts.
 */
function tileText(tile: MatchTile): string {
  return tile.count === null ? typeTitle(tile.type) : `${tile.count} Matches Found`;
}

/** How many tiles fit side by side in `width`, and each tile's size. */
function gridLayout(width: number): { columns: number; tileWidth: number; tileHeight: number } {
  const columns = Math.max(1, Math.ceil(width / (TILE_MAX_WIDTH + TILE_GAP)));
  const tileWidth = (width - TILE_GAP * (columns - 1)) / columns;
  return { columns, tileWidth, tileHeight: tileWidth / TILE_ASPECT };
}

function MatchTypeTile({
  tile,
  width,
  height,
  onPress,
}: {
  tile: MatchTile;
  width: number;
  height: number;
  onPress: () => void;
}) {
  const text = tileText(tile);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tile.count === null ? text : `${typeTitle(tile.type)}: ${text}`}
      onPress={onPress}
      style={[styles.tile, { width, height }]}
    >
      <NetworkPicture
        address={tile.thumbnail}
        contentFit="fill"
        indicatorColor={colors.white}
        failureIconSize={36}
        radius={TILE_RADIUS}
        alt={typeTitle(tile.type)}
      />
      <Gradient
        colors={[colors.tileShadeTop, colors.tileShadeBottom]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View style={styles.tileLabel}>
        <AppText style={styles.tileText} numberOfLines={1}>
          {text}
        </AppText>
      </View>
    </Pressable>
  );
}

/** A titled group of match-type tiles, as many side by side as fit in `width`. */
export function MatchTypeGrid({
  title,
  tiles,
  width,
  onTilePress,
}: {
  title: string;
  tiles: readonly MatchTile[];
  width: number;
  onTilePress: (type: string) => void;
}) {
  const { tileWidth, tileHeight } = gridLayout(width);
  return (
    <View style={styles.group}>
      <AppText accessibilityRole="header" style={styles.sectionTitle}>
        {title}
      </AppText>
      <View style={styles.grid}>
        {tiles.map((tile) => (
          <MatchTypeTile
            key={tile.type}
            tile={tile}
            width={tileWidth}
            height={tileHeight}
            onPress={() => onTilePress(tile.type)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginTop: space[20] },
  sectionTitle: { ...typeScale.titleLarge, fontWeight: '900', color: colors.black, marginBottom: space[12] },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP, marginBottom: space[20] },
  tile: { borderRadius: TILE_RADIUS, overflow: 'hidden', backgroundColor: colors.surfaceMuted },
  tileLabel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: space[6],
    paddingHorizontal: space[8],
    backgroundColor: colors.accentVeil,
  },
  tileText: {
    color: colors.white,
    fontWeight: '900',
    ...typeScale.bodySmall,
    textAlign: 'center',
    textShadowColor: colors.accentDeeper,
    textShadowRadius: 6,
    textShadowOffset: { width: 0, height: 1 },
  },
});
