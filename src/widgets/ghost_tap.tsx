import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { GHOST_TAP_REACH, ghostTaps, type GhostTapGuard } from '../helpers/ghost_tap';
import { capturePresses } from '../platform/press_capture';
import { navigationRef } from '../navigation';

interface Props {
  children: ReactNode;
  /** The app's guard unless a test brings its own. */
  guard?: GhostTapGuard;
}

/**
 * The app's root for presses: every press is seen here before anything under it, the screen on top
 * is followed, and the second tap of a double tap that opened a screen acts on nothing of it.
 *
 * On the web the window's capture listeners watch and drop presses; on phones the root view's
 * touch handlers do, claiming a dropped press for itself. A press over a page in a frame (the web)
 * or in a native web view (phones) never reaches either: for as long as the place of the first tap
 * is dead, a small shield lies over it, on top of everything, and takes the press instead.
 */
export function GhostTapRoot({ children, guard = ghostTaps }: Props) {
  useEffect(
    () => capturePresses({ started: (x, y) => guard.pressStarted(x, y), ended: () => guard.pressEnded() }),
    [guard],
  );
  useEffect(() => {
    const shown = () => guard.screenShown(navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined);
    shown();
    return navigationRef.addListener('state', shown);
  }, [guard]);
  const spot = useSyncExternalStore(guard.subscribe, guard.deadSpot);

  return (
    <View
      testID="ghost-tap-root"
      style={styles.fill}
      onStartShouldSetResponderCapture={PHONE ? (e: GestureResponderEvent) => startedOnPhone(guard, e) : undefined}
      onTouchEnd={PHONE ? () => guard.pressEnded() : undefined}
      onTouchCancel={PHONE ? () => guard.pressEnded() : undefined}
    >
      {children}
      {spot ? (
        <View
          testID="ghost-tap-shield"
          style={[styles.shield, { left: spot.x - GHOST_TAP_REACH, top: spot.y - GHOST_TAP_REACH }]}
          onStartShouldSetResponder={() => true}
          accessible={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      ) : null}
    </View>
  );
}

const PHONE = Platform.OS !== 'web';

/** A touch's start, seen by the root before any view under it; true claims (and so drops) it. */
function startedOnPhone(guard: GhostTapGuard, e: GestureResponderEvent): boolean {
  const { pageX, pageY, touches } = e.nativeEvent;
  // A second finger joining one already down is part of that press.
  if (touches.length > 1) return false;
  return guard.pressStarted(pageX, pageY);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shield: {
    position: 'absolute',
    width: 2 * GHOST_TAP_REACH,
    height: 2 * GHOST_TAP_REACH,
    zIndex: 1000,
    elevation: 1000,
  },
});
