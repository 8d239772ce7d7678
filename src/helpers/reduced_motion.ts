import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

type MotionListener = (reduced: boolean) => void;

const motionListeners = new Set<MotionListener>();
let systemSubscription: { remove(): void } | undefined;

/**
 * Calls `listener` whenever the system's reduce-motion setting changes; returns the unsubscribe.
 * One subscription to the system serves every listener: the web layer keys its handlers by their
 * source text, so two alike handlers of their own would remove each other's.
 */
export function followReduceMotion(listener: MotionListener): () => void {
  motionListeners.add(listener);
  if (motionListeners.size === 1) {
    // On the web the answer comes from `prefers-reduced-motion`; without it there is no subscription.
    systemSubscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (reduced: boolean) =>
      motionListeners.forEach((l) => l(reduced)),
    ) as { remove(): void } | undefined;
  }
  return () => {
    if (!motionListeners.delete(listener) || motionListeners.size > 0) return;
    systemSubscription?.remove();
    systemSubscription = undefined;
  };
}

/**
 * Tells `listener` the system's reduce-motion setting: its current answer once it arrives, then
 * every change; returns the unsubscribe. A change heard while the question was out is newer than
 * the answer, which is then dropped.
 */
export function watchReduceMotion(listener: MotionListener): () => void {
  let live = true;
  let changed = false;
  const unfollow = followReduceMotion((reduced) => {
    changed = true;
    listener(reduced);
  });
  AccessibilityInfo.isReduceMotionEnabled().then(
    (reduced) => {
      if (live && !changed) listener(reduced);
    },
    () => {},
  );
  return () => {
    live = false;
    unfollow();
  };
}

/**
 * Whether the system asks for reduced motion (on the web: `prefers-reduced-motion`), kept up to
 * date while the component is shown. Until the first answer arrives, motion is assumed wanted.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => watchReduceMotion(setReduced), []);
  return reduced;
}
