import { useCallback, useRef } from 'react';
import { useFocusEffect } from '@react-navigation/native';

// The app's own moves of money: a withdrawal asked for, a payment finished, a match joined. A
// screen beneath that shows a balance read before one of them reads it again once, when it is
// shown again; a screen shown again after no such move sends nothing.
let moves = 0;

/** The app itself has moved the player's money (the server said yes, or the player says it is paid). */
export function noteMoneyMoved(): void {
  moves++;
}

/** Which moves a screen's balance has seen, and how the screen reads it. */
export class BalanceMark {
  private seen = moves;

  constructor(private readonly read: () => void) {}

  /** The balance is being asked for now: it will hold every move made so far. */
  asked(): void {
    this.seen = moves;
  }

  /** Money moved since the balance was last asked for. */
  get stale(): boolean {
    return this.seen !== moves;
  }

  /** Reads the balance again when money moved since it was last asked for. */
  readAgainIfStale(): void {
    if (this.stale) this.read();
  }
}

/** Reads the balance again, through its mark, when the screen is shown again (not when it is first shown). */
export function useBalanceReadAgain(mark: BalanceMark): void {
  const shownBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (shownBefore.current) mark.readAgainIfStale();
      shownBefore.current = true;
    }, [mark]),
  );
}
