import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { Gradient } from '../platform/gradient';
import { Icon } from './icon';
import { AppText } from './text';
import { Dialog } from './dialog';
import { TouchTarget } from './touch_target';
import { InfoCell } from './info_cell';
import { member, textForm, type JsonValue } from '../helpers/json';
import { amount, places, upperOrNA, type JoinState } from '../helpers/match';
import { colors, space, typeScale, shadows } from '../theme';

// Drawing pieces of the match card (widgets/match_card.tsx), in both its variants.

export const CardHeader = memo(function CardHeader({
  thumbnail,
  title,
  dateLine,
  onOpen,
  openHint,
}: {
  thumbnail: string;
  title: string;
  dateLine: string;
  /** Makes the title a button of its own, for a card whose other buttons keep the card from being one. */
  onOpen?: () => void;
  openHint?: string;
}) {
  const titleText = <AppText style={styles.title}>{title}</AppText>;
  return (
    <View style={styles.header}>
      <View style={styles.picture}>
        {thumbnail !== '' ? (
          <Image
            source={{ uri: thumbnail }}
            style={StyleSheet.absoluteFill}
            contentFit="fill"
            cachePolicy="memory-disk"
            // The web build's alt text: expo-image passes `alt` on to its placeholder only.
            accessibilityLabel={`${title} banner`}
          />
        ) : null}
      </View>
      <View style={styles.headerText}>
        {onOpen ? (
          // The brand and date lines below are drawn over whatever reaches down to them, so the
          // title's touch area grows upward, into the room above the centred lines.
          <TouchTarget accessibilityRole="button" accessibilityHint={openHint} onPress={onOpen} grow="up">
            {titleText}
          </TouchTarget>
        ) : (
          titleText
        )}
        <AppText style={styles.brand}>Korvix e-Sports</AppText>
        <AppText style={styles.date}>{dateLine}</AppText>
      </View>
    </View>
  );
});

export const InfoGrid = memo(function InfoGrid({ cells }: { cells: readonly (readonly [string, string])[] }) {
  const rows = [cells.slice(0, 3), cells.slice(3, 6)];
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {row.map(([label, value]) => (
            <InfoCell key={label} label={label} value={value} look="grey" />
          ))}
        </View>
      ))}
    </View>
  );
});

export const FillBar = memo(function FillBar({
  joined,
  total,
  fraction,
}: {
  joined: number;
  total: number;
  fraction: number;
}) {
  return (
    <View style={styles.fillRow}>
      <View
        style={styles.fillTrack}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={`${joined} of ${total} places taken`}
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={Math.min(joined, total)}
      >
        <View style={[styles.fillBar, { width: `${fraction * 100}%` }]} />
      </View>
      <AppText style={styles.fillText}>{`${joined}/${total}`}</AppText>
    </View>
  );
});

const JOIN_LOOKS: Record<JoinState, { text: string; gradient: readonly [string, string] }> = {
  joined: { text: 'JOINED', gradient: [colors.pillJoined, colors.black] },
  full: { text: 'MATCH FULL', gradient: [colors.textSecondary, colors.pillFullEnd] },
  open: { text: 'JOIN MATCH', gradient: [colors.pillOpen, colors.pillOpenEnd] },
  closed: { text: 'CLOSED', gradient: [colors.pillClosed, colors.pillClosedEnd] },
};

/** The join-state pill. Only the open state takes taps; the others let a tap fall through to the card. */
export function JoinStateButton({ state, onJoin }: { state: JoinState; onJoin: () => void }) {
  const look = JOIN_LOOKS[state];
  const pill = (
    <View style={styles.joinPill}>
      <Gradient
        colors={look.gradient}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
      <AppText style={styles.joinText}>{look.text}</AppText>
    </View>
  );
  return (
    <View style={styles.joinHolder}>
      {state === 'open' ? (
        <TouchTarget accessibilityRole="button" accessibilityLabel={look.text} onPress={onJoin}>
          {pill}
        </TouchTarget>
      ) : (
        pill
      )}
    </View>
  );
}

export function DropdownPills({ onRoomId, onPrizeList }: { onRoomId: () => void; onPrizeList: () => void }) {
  return (
    <View style={styles.pills}>
      <DropdownPill icon={<Icon name="vpn-key" size={16} color={colors.white} />} label="ROOM ID" onPress={onRoomId} />
      <DropdownPill
        icon={<Icon name="attach-money" size={16} color={colors.white} />}
        label="PRIZE LIST"
        onPress={onPrizeList}
      />
    </View>
  );
}

function DropdownPill({ icon, label, onPress }: { icon: ReactNode; label: string; onPress: () => void }) {
  return (
    <TouchTarget accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.pill}>
      {icon}
      <AppText style={styles.pillText}>{label}</AppText>
      <Icon name="arrow-drop-down" size={20} color={colors.white} />
    </TouchTarget>
  );
}

export function CountdownStrip({ text }: { text: string }) {
  return (
    <View style={styles.countdown}>
      <Icon name="access-time" size={18} color={colors.black} />
      <AppText style={styles.countdownText}>{`STARTS IN: ${text}`}</AppText>
    </View>
  );
}

export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    marginHorizontal: space[12],
    marginVertical: space[8],
    padding: space[10],
    ...shadows.card,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.outline, marginVertical: space[8] },
});

const styles = StyleSheet.create({
  header: { flexDirection: 'row' },
  picture: {
    width: 120,
    height: 90,
    borderTopLeftRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.surfaceMuted,
  },
  headerText: { flex: 1, marginLeft: space[10], justifyContent: 'center' },
  title: { fontWeight: 'bold', ...typeScale.body, textAlign: 'justify', color: colors.black },
  brand: { color: colors.brandText, ...typeScale.label, marginTop: space[2] },
  date: { color: colors.textSecondary, ...typeScale.caption, marginTop: space[2] },
  grid: { gap: space[6] },
  gridRow: { flexDirection: 'row', gap: space[6] },
  fillRow: { flexDirection: 'row', alignItems: 'center', marginTop: space[10] },
  fillTrack: { flex: 1, height: 18, borderRadius: 9, backgroundColor: colors.surfaceMuted, overflow: 'hidden' },
  fillBar: { height: '100%', backgroundColor: colors.accent, borderRadius: 9 },
  fillText: { marginLeft: space[8], fontWeight: 'bold', ...typeScale.label, color: colors.black },
  joinHolder: { alignItems: 'flex-end', marginTop: space[10] },
  joinPill: {
    width: 100,
    height: 34,
    borderRadius: 17,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  joinText: { color: colors.white, fontWeight: 'bold', ...typeScale.caption },
  pills: { flexDirection: 'row', gap: space[8], marginTop: space[10] },
  pill: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    borderRadius: 20,
    paddingVertical: space[8],
    gap: space[4],
  },
  pillText: { color: colors.white, fontWeight: 'bold', ...typeScale.caption },
  countdown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.warning,
    borderRadius: 8,
    paddingVertical: space[8],
    marginTop: space[10],
    gap: space[6],
  },
  countdownText: { color: colors.black, fontWeight: 'bold', ...typeScale.bodySmall },
});

/** The "ROOM ID" / "PRIZE LIST" dialog: a bold title, one scrollable text, "Close". */
export function TextDialog({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
  return (
    <Dialog
      visible
      title={
        <AppText accessibilityRole="header" style={dialogStyles.title}>
          {title}
        </AppText>
      }
      label={title}
      body={<AppText style={dialogStyles.text}>{text}</AppText>}
      onRequestClose={onClose}
      actions={[{ label: 'Close', onPress: onClose }]}
    />
  );
}

const dialogStyles = StyleSheet.create({
  title: { fontWeight: 'bold', ...typeScale.heading, color: colors.black },
  text: { ...typeScale.bodyRelaxed, color: colors.black },
});

export interface MatchCardBodyProps {
  match: JsonValue;
  dateLine: string;
  joinState: JoinState;
  onJoin: () => void;
  onRoomId: () => void;
  onPrizeList: () => void;
  onOpen?: () => void;
}

/**
 * Everything of a card but its countdown strip. The join and dialog callbacks only reach the card's
 * own state, which never changes, so the body is redrawn only for a new record or a new `onOpen`:
 * a tick leaves it alone.
 */
export const MatchCardBody = memo(
  function MatchCardBody({ match, dateLine, joinState, onJoin, onRoomId, onPrizeList, onOpen }: MatchCardBodyProps) {
    const fill = places(match);
    return (
      <View>
        <CardHeader
          thumbnail={textForm(member(match, 'thumbnailImage')) ?? ''}
          title={textForm(member(match, 'title')) ?? ''}
          dateLine={dateLine}
          onOpen={onOpen}
          openHint={OPEN_DETAILS_HINT}
        />
        <View style={cardStyles.divider} />
        <InfoGrid cells={matchCardCells(match)} />
        <FillBar joined={fill.joined} total={fill.total} fraction={fill.fraction} />
        <JoinStateButton state={joinState} onJoin={onJoin} />
        <DropdownPills onRoomId={onRoomId} onPrizeList={onPrizeList} />
      </View>
    );
  },
  (a, b) => a.match === b.match && a.dateLine === b.dateLine && a.joinState === b.joinState && a.onOpen === b.onOpen,
);

const OPEN_DETAILS_HINT = 'Opens the match details';

/** The fixed cells of a card: prices as the server wrote them, names upper-cased. */
export function matchCardCells(match: JsonValue): [string, string][] {
  return [
    ['TOTAL PRICE', `${amount(match, 'win_price')} ৳`],
    ['ENTRY TYPE', upperOrNA(match, 'type')],
    ['ENTRY FEE', `${amount(match, 'entry_fee')} ৳`],
    ['PER KILL', `${amount(match, 'per_kill')} ৳`],
    ['MAP', upperOrNA(match, 'map')],
    ['VERSION', upperOrNA(match, 'version')],
  ];
}

/**
 * A card's tap area with its countdown strip, and its dialog beside it (a tap inside must not reach the card).
 * The tap area holds buttons, so it is no control of its own for screen readers and keyboards (a
 * button inside a button is lost to both): for them the card's title opens the details.
 */
export function MatchCardFrame({
  onOpen,
  countdown,
  dialog,
  onCloseDialog,
  children,
}: {
  onOpen?: () => void;
  countdown: string;
  dialog: { title: string; text: string } | null;
  onCloseDialog: () => void;
  children: ReactNode;
}) {
  return (
    <>
      <Pressable
        onPress={onOpen}
        style={cardStyles.card}
        testID="match-card"
        accessible={false}
        importantForAccessibility="no"
        tabIndex={-1}
      >
        {children}
        <CountdownStrip text={countdown} />
      </Pressable>
      {dialog ? <TextDialog title={dialog.title} text={dialog.text} onClose={onCloseDialog} /> : null}
    </>
  );
}
