import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type ViewStyle } from 'react-native';
import type { RefreshControlProps } from './refresh_control';

// react-native-web draws RefreshControl as a plain view, so the pull is ours here. The scroll
// view hands us itself as our child (see its refreshControl prop). A touch that starts with the
// list at its top and moves down brings a spinner down after it, more slowly than the finger;
// let go past the mark and `onRefresh` runs. A mouse keeps the title bar's refresh button.

export type { RefreshControlProps };

/** How far the spinner travels for each pixel the finger moves. */
const RESISTANCE = 0.5;
/** The spinner's travel from which letting go refreshes. */
const TRIGGER = 64;
const MAX_TRAVEL = 96;
/** Where the spinner stays while the list refreshes. */
const REST = 56;
const SIZE = 40;
/** Movement below this is not yet a direction: a tap's jitter must not start a pull. */
const SLOP = 4;
/**
 * At the top of the list a downward drag is ours, not the browser's (which would drag the page or
 * reload it); scrolling down, sideways and zooming stay the browser's. Browsers without pan-down
 * are held back by the touchmove listener instead.
 */
const TOUCH_AT_TOP = 'pan-x pan-down pinch-zoom';

interface Pull {
  pointerId: number;
  x: number;
  y: number;
  /** Decided: the drag went down first, so it is a pull. */
  pulling: boolean;
}

type Props = RefreshControlProps & { children?: ReactNode };

export function RefreshControl({
  refreshing,
  onRefresh,
  colors,
  tintColor,
  enabled = true,
  progressBackgroundColor,
  progressViewOffset = 0,
  size: _size,
  title: _title,
  titleColor: _titleColor,
  children,
  style,
  ...rest
}: Props) {
  const root = useRef<View>(null);
  const [travel, setTravel] = useState(0);
  const latest = useRef({ onRefresh, refreshing, enabled });
  const syncRef = useRef<() => void>(() => {});

  useEffect(() => {
    latest.current = { onRefresh, refreshing, enabled };
    // A new list (or a list enabled again) learns whether it stands at its top.
    syncRef.current();
  });

  useEffect(() => {
    const node = root.current as unknown as HTMLElement | null;
    if (!node) return;
    // Our first child is the scroll view; the spinner is drawn after it.
    const scroller = () => node.firstElementChild as HTMLElement | null;
    let pull: Pull | null = null;
    let shown = 0;
    let holding = false;

    const show = (next: number) => {
      if (next === shown) return;
      shown = next;
      setTravel(next);
    };
    const stop = () => {
      pull = null;
      show(0);
    };

    // Only a pull may stop the browser from scrolling, so the touchmove listener that can is
    // there only while the list stands at its top; elsewhere scrolling never waits for us.
    const onTouchMove = (e: TouchEvent) => {
      if (pull?.pulling && e.cancelable) e.preventDefault();
    };
    // The list and setting the position was last read for: reading a list's position makes the
    // browser lay out the page there and then, which after a redraw is a whole screen's layout.
    let seen: { list: HTMLElement | null; enabled: boolean } | null = null;
    const sync = () => {
      const list = scroller();
      seen = { list, enabled: latest.current.enabled !== false };
      const atTop = list !== null && list.scrollTop <= 0 && latest.current.enabled !== false;
      if (list) {
        const touchAction = atTop ? TOUCH_AT_TOP : '';
        if (list.style.touchAction !== touchAction) list.style.touchAction = touchAction;
      }
      if (atTop !== holding) {
        holding = atTop;
        if (atTop) node.addEventListener('touchmove', onTouchMove, { passive: false });
        else node.removeEventListener('touchmove', onTouchMove);
      }
    };
    // After a redraw, only a new list or a changed setting is read again; scrolling keeps it current.
    syncRef.current = () => {
      if (seen === null || seen.list !== scroller() || seen.enabled !== (latest.current.enabled !== false)) sync();
    };

    const onDown = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') return;
      // A second finger (a pinch) ends the pull.
      if (!e.isPrimary) return stop();
      const list = scroller();
      const { enabled: on, refreshing: busy } = latest.current;
      if (on === false || busy || list === null || list.scrollTop > 0) return;
      pull = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, pulling: false };
    };
    const onMove = (e: PointerEvent) => {
      if (pull === null || e.pointerId !== pull.pointerId) return;
      if (latest.current.refreshing) return stop();
      const dx = e.clientX - pull.x;
      const dy = e.clientY - pull.y;
      if (!pull.pulling) {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
        // Up first is a scroll of the list, sideways is not ours either.
        if (dy <= 0 || Math.abs(dx) > dy) return stop();
        pull.pulling = true;
      }
      show(Math.min(MAX_TRAVEL, Math.max(0, dy) * RESISTANCE));
    };
    const onUp = (e: PointerEvent) => {
      if (pull === null || e.pointerId !== pull.pointerId) return;
      const armed = pull.pulling && shown >= TRIGGER;
      stop();
      if (armed) latest.current.onRefresh?.();
    };
    const onCancel = (e: PointerEvent) => {
      if (pull !== null && e.pointerId === pull.pointerId) stop();
    };
    // Read once a frame, in the frame's own callback: read in the scroll event, the position made
    // the browser lay out the page there and again after the rows drawn meanwhile.
    let frame: number | null = null;
    const onScroll = (e: Event) => {
      if (e.target !== scroller() || frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        sync();
      });
    };

    node.addEventListener('pointerdown', onDown);
    node.addEventListener('pointermove', onMove);
    node.addEventListener('pointerup', onUp);
    node.addEventListener('pointercancel', onCancel);
    // Scroll events do not bubble; a list's own reach us while they go down to it.
    node.addEventListener('scroll', onScroll, { capture: true, passive: true });
    sync();
    return () => {
      node.removeEventListener('pointerdown', onDown);
      node.removeEventListener('pointermove', onMove);
      node.removeEventListener('pointerup', onUp);
      node.removeEventListener('pointercancel', onCancel);
      node.removeEventListener('scroll', onScroll, { capture: true });
      node.removeEventListener('touchmove', onTouchMove);
      if (frame !== null) cancelAnimationFrame(frame);
      syncRef.current = () => {};
    };
  }, []);

  const pulling = travel > 0;
  const armed = travel >= TRIGGER;
  const visible = pulling || refreshing;
  const offset = (pulling ? travel : REST) + progressViewOffset;
  const colour = colors?.[0] ?? tintColor;
  return (
    <View {...rest} ref={root} style={[style, clip]}>
      {children}
      {visible ? (
        <View
          pointerEvents="none"
          style={[
            styles.bubble,
            progressBackgroundColor !== undefined && { backgroundColor: progressBackgroundColor },
            {
              opacity: pulling ? Math.min(1, travel / TRIGGER) : 1,
              transform: [{ translateY: offset - SIZE }, { rotate: `${pulling ? travel * 3 : 0}deg` }],
            },
          ]}
        >
          <ActivityIndicator
            color={colour}
            animating={armed || refreshing}
            hidesWhenStopped={false}
            accessibilityLabel={refreshing ? 'Refreshing' : armed ? 'Release to refresh' : 'Pull to refresh'}
          />
        </View>
      ) : null}
    </View>
  );
}

// The scroll view's style comes to us too; the spinner must not make this box a scroller of its
// own. Longhands, since react-native-web lets them win over the shorthand.
const clip = { overflowX: 'hidden', overflowY: 'hidden', position: 'relative' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    top: 0,
    left: '50%',
    marginLeft: -SIZE / 2,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    // The pull bubble: white with a soft shadow, like the phones' own. Written here, since a platform layer
    // imports nothing of ours (theme.ts included); a progressBackgroundColor given replaces it.
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)',
    zIndex: 1,
  },
});
