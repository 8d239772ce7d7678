import { memo } from 'react';
import { countdownText, CountdownState } from '../helpers/countdown';
import { formatCardDate, systemClock, type Clock } from '../helpers/dates';
import { member, textForm, type JsonValue } from '../helpers/json';
import { joinState, matchId, roomInfoText, scheduleText, type JoinState } from '../helpers/match';
import { useScreenState } from '../helpers/screen_state';
import { nav as defaultNav, type Nav } from '../navigation';
import { MatchCardBody, MatchCardFrame } from './match_parts';

export type DropdownLabel = 'ROOM ID' | 'PRIZE LIST';

/** "list": a card of a match list; "mine": a card of the player's own matches. */
export type MatchCardVariant = 'list' | 'mine';

interface VariantTexts {
  /** The countdown's text once the start has passed. */
  ended: string;
  roomFallback: string;
  prizeFallback: string;
  /** A record without `has_joined` (or with null) counts as joined. */
  joinedWhenAbsent: boolean;
}

const VARIANTS: Record<MatchCardVariant, VariantTexts> = {
  list: {
    ended: 'MATCH STARTED/COMPLETED',
    roomFallback: 'আপনি জয়েন হননি',
    prizeFallback: 'No prize list available',
    joinedWhenAbsent: false,
  },
  // These are the player's own matches, so a record that does not say otherwise counts as joined.
  mine: {
    ended: 'COMPLETED',
    roomFallback: 'আপনি জয়েন হননি।',
    prizeFallback: 'No prize list available.',
    joinedWhenAbsent: true,
  },
};

/** A card's own state: the remaining time to the start, its one-second timer and the open dialog. */
export class MatchCardState extends CountdownState {
  dialog: DropdownLabel | null = null;
  private readonly texts: VariantTexts;

  constructor(
    readonly match: JsonValue,
    readonly variant: MatchCardVariant = 'list',
    private readonly nav: Nav = defaultNav,
    clock: Clock = systemClock,
  ) {
    super(scheduleText(match), clock);
    this.texts = VARIANTS[variant];
  }

  get countdown(): string {
    return countdownText(this.remaining, this.texts.ended);
  }

  get dateLine(): string {
    return formatCardDate(scheduleText(this.match));
  }

  get joinState(): JoinState {
    return joinState(this.match, this.texts.joinedWhenAbsent);
  }

  _showDropdownMenu(label: DropdownLabel): void {
    this.setState(() => (this.dialog = label));
  }

  closeDialog(): void {
    this.setState(() => (this.dialog = null));
  }

  dialogText(label: DropdownLabel): string {
    if (label === 'ROOM ID') return roomInfoText(this.match, this.texts.roomFallback);
    return textForm(member(this.match, 'prizes_list')) ?? this.texts.prizeFallback;
  }

  _navigateToJoinScreen(): void {
    const id = matchId(this.match);
    if (id !== null) this.nav.open('/match-join', { matchId: id });
  }
}

export interface MatchCardProps {
  /** The record the card is first drawn with stays its record: a list gives each record its own row. */
  match: JsonValue;
  variant?: MatchCardVariant;
  /** A tap on the card that none of its buttons takes. */
  onOpen?: () => void;
  nav?: Nav;
  clock?: Clock;
}

export const MatchCard = memo(function MatchCard({ match, variant, onOpen, nav, clock }: MatchCardProps) {
  const s = useScreenState(() => new MatchCardState(match, variant, nav, clock));
  return (
    <MatchCardFrame
      onOpen={onOpen}
      countdown={s.countdown}
      dialog={s.dialog === null ? null : { title: s.dialog, text: s.dialogText(s.dialog) }}
      onCloseDialog={() => s.closeDialog()}
    >
      <MatchCardBody
        match={s.match}
        dateLine={s.dateLine}
        joinState={s.joinState}
        onJoin={() => s._navigateToJoinScreen()}
        onRoomId={() => s._showDropdownMenu('ROOM ID')}
        onPrizeList={() => s._showDropdownMenu('PRIZE LIST')}
        onOpen={onOpen}
      />
    </MatchCardFrame>
  );
});

/** A card of My Matches. */
export function _MyMatchCard(props: Omit<MatchCardProps, 'variant'>) {
  return <MatchCard {...props} variant="mine" />;
}
