import { memo } from 'react';
import { Pressable, View } from 'react-native';
import { countdownText, CountdownState } from '../helpers/countdown';
import { formatCardDate, systemClock, type Clock } from '../helpers/dates';
import { member, textForm, type JsonValue } from '../helpers/json';
import { amount, joinState, matchId, places, roomInfoText, scheduleText, upperOrNA } from '../helpers/match';
import { useScreenState } from '../helpers/screen_state';
import { nav as defaultNav, type Nav } from '../navigation';
import {
  CardHeader,
  cardStyles,
  CountdownStrip,
  DropdownPills,
  FillBar,
  InfoGrid,
  JoinStateButton,
  TextDialog,
} from '../widgets/match_parts';

export type DropdownLabel = 'ROOM ID' | 'PRIZE LIST';

/** The list card's own state: the remaining time to the start, its one-second timer and the open dialog. */
export class MatchCardState extends CountdownState {
  dialog: DropdownLabel | null = null;

  constructor(
    readonly match: JsonValue,
    private readonly nav: Nav = defaultNav,
    clock: Clock = systemClock,
  ) {
    super(scheduleText(match), clock);
  }

  get countdown(): string {
    return countdownText(this.remaining, 'MATCH STARTED/COMPLETED');
  }

  _formatDate(schedule: string): string {
    return formatCardDate(schedule);
  }

  _showDropdownMenu(label: DropdownLabel): void {
    this.setState(() => (this.dialog = label));
  }

  closeDialog(): void {
    this.setState(() => (this.dialog = null));
  }

  dialogText(label: DropdownLabel): string {
    if (label === 'ROOM ID') return roomInfoText(this.match, 'আপনি জয়েন হননি');
    return textForm(member(this.match, 'prizes_list')) ?? 'No prize list available';
  }

  _navigateToJoinScreen(): void {
    const id = matchId(this.match);
    if (id !== null) this.nav.open('/match-join', id);
  }
}

/** The fixed parts of a card, drawn once per record; only the countdown strip changes on a tick. */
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

const Body = memo(function Body({ state }: { state: MatchCardState }) {
  const match = state.match;
  const fill = places(match);
  return (
    <View>
      <CardHeader
        thumbnail={textForm(member(match, 'thumbnailImage')) ?? ''}
        title={textForm(member(match, 'title')) ?? ''}
        dateLine={state._formatDate(scheduleText(match))}
      />
      <View style={cardStyles.divider} />
      <InfoGrid cells={matchCardCells(match)} />
      <FillBar joined={fill.joined} total={fill.total} fraction={fill.fraction} />
      <JoinStateButton state={joinState(match, false)} onJoin={() => state._navigateToJoinScreen()} />
      <DropdownPills
        onRoomId={() => state._showDropdownMenu('ROOM ID')}
        onPrizeList={() => state._showDropdownMenu('PRIZE LIST')}
      />
    </View>
  );
});

export interface MatchCardProps {
  match: JsonValue;
  /** A tap on the card that none of its buttons takes. */
  onOpen?: () => void;
  nav?: Nav;
  clock?: Clock;
}

export const MatchCard = memo(function MatchCard({ match, onOpen, nav, clock }: MatchCardProps) {
  const s = useScreenState(() => new MatchCardState(match, nav, clock));
  return (
    <>
      <Pressable onPress={onOpen} style={cardStyles.card} accessibilityHint="Opens the match details">
        <Body state={s} />
        <CountdownStrip text={s.countdown} />
      </Pressable>
      {/* Beside the card, not in it: a tap inside the dialog must not reach the card. */}
      {s.dialog !== null ? (
        <TextDialog title={s.dialog} text={s.dialogText(s.dialog)} onClose={() => s.closeDialog()} />
      ) : null}
    </>
  );
});
