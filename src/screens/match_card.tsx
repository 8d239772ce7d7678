/*
 * Draws a match as a card with a live countdown, a join button and two dialogs. The record is read
 * through helpers for its schedule, join state and room text, and MatchCardState adds what changes
 * over time. Presses on the card's parts call that state, which opens a dialog or moves on to the
 * join screen.
 */
import { memo } from 'react';
import { countdownText, CountdownState } from '../helpers/countdown';
import { formatCardDate, systemClock, type Clock } from '../helpers/dates';
import { member, textForm, type JsonValue } from '../helpers/json';
import { joinState, matchId, roomInfoText, scheduleText } from '../helpers/match';
import { useScreenState } from '../helpers/screen_state';
import { nav as defaultNav, type Nav } from '../navigation';
import { MatchCardBody, MatchCardFrame } from '../widgets/match_parts';

export type DropdownLabel = 'ROOM ID' | 'PRIZE LIST';

/** The list card's own state: the remaining time to the start, its one-second timer and the open dialog. */
export class MatchCardState extends CountdownState {
  /**
   * The label is also the dialog's title and selects its text. Null means closed, and a single
   * field means two dialogs cannot be open together.
   */
  dialog: DropdownLabel | null = null;

  constructor(
    readonly match: JsonValue,
    private readonly nav: Nav = defaultNav,
    clock: Clock = systemClock,
  ) {
    super(scheduleText(match), clock);
  }

  /**
   * Two seconds left read '0D 0H 0M 2S'; at zero the text given here takes over.
   */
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

  /**
   * The first fallback is for a record without usable room details, the second for a missing or
   * null prizes_list.
   */
  dialogText(label: DropdownLabel): string {
    if (label === 'ROOM ID') return roomInfoText(this.match, 'আপনি জয়েন হননি');
    return textForm(member(this.match, 'prizes_list')) ?? 'No prize list available';
  }

  /**
   * Without an id the press does nothing, so the join screen is not opened with no match to join.
   */
  _navigateToJoinScreen(): void {
    const id = matchId(this.match);
    if (id !== null) this.nav.open('/match-join', id);
  }
}

export interface MatchCardProps {
  match: JsonValue;
  /** A tap on the card that none of its buttons takes. */
  onOpen?: () => void;
  nav?: Nav;
  clock?: Clock;
}

/**
 * memo compares props by reference, so a caller that passes a new onOpen function on each draw
 * gets no draws skipped.
 */
export const MatchCard = memo(function MatchCard({ match, onOpen, nav, clock }: MatchCardProps) {
  const s = useScreenState(() => new MatchCardState(match, nav, clock));
  return (
    <MatchCardFrame
      onOpen={onOpen}
      countdown={s.countdown}
      dialog={s.dialog === null ? null : { title: s.dialog, text: s.dialogText(s.dialog) }}
      onCloseDialog={() => s.closeDialog()}
    >
      <MatchCardBody
        match={match}
        dateLine={s._formatDate(scheduleText(match))}
        joinState={joinState(match, false)}
        onJoin={() => s._navigateToJoinScreen()}
        onRoomId={() => s._showDropdownMenu('ROOM ID')}
        onPrizeList={() => s._showDropdownMenu('PRIZE LIST')}
      />
    </MatchCardFrame>
  );
});
