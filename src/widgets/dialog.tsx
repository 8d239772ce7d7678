import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, Platform, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { AppText } from './text';
import { scrollRegion } from './scroll_region';
import { TouchTarget } from './touch_target';
import { colors, space, typeScale } from '../theme';
import { afterNextPaint } from '../platform/after_paint';
import { guardBackAction, watchHistory } from '../platform/back_guard';

// Before any dialog opens: with lazily run imports, this module runs when a screen first draws one.
watchHistory();

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** Text colour of a plain action, background of a filled one. */
  color?: string;
  /** A full-width button on a coloured background instead of a text button. */
  filled?: boolean;
}

interface Props {
  visible: boolean;
  title: string | ReactNode;
  /** The dialog's name for screen readers when `title` is drawn by the caller; a text title names it itself. */
  label?: string;
  icon?: ReactNode;
  body?: ReactNode;
  actions: DialogAction[];
  /** The system back action (Android's back, the browser's back) or Escape (web); callers treat it as a cancel. */
  onRequestClose: () => void;
  /** A line between the title and the body. */
  divider?: boolean;
  minHeight?: number;
  maxHeight?: number;
  testID?: string;
}

/**
 * The app's one modal dialog. A tap beside it does nothing: only its actions or the
 * system back action close it.
 */
export function Dialog({
  visible,
  title,
  label,
  icon,
  body,
  actions,
  onRequestClose,
  divider = false,
  minHeight,
  maxHeight,
  testID,
}: Props) {
  // The browser's back closes the dialog too, and only the dialog. Android's back reaches the
  // Modal itself.
  const close = useRef(onRequestClose);
  useEffect(() => {
    close.current = onRequestClose;
  });
  useEffect(() => (visible ? guardBackAction(() => close.current()) : undefined), [visible]);

  const lingering = useLingerAfterClose(visible);
  const filled = actions.filter((a) => a.filled);
  const plain = actions.filter((a) => !a.filled);
  return (
    <Modal
      visible={visible || lingering}
      transparent
      animationType={WEB ? 'none' : 'fade'}
      statusBarTranslucent
      onRequestClose={onRequestClose}
      // The web build's dialog element; phones read the title, the first thing in it.
      aria-label={typeof title === 'string' ? title : label}
      testID={testID}
    >
      <View style={[styles.scrim, WEB && webFadeIn, lingering && styles.gone]}>
        <View accessibilityViewIsModal style={[styles.card, { minHeight, maxHeight }]} {...OPENING_FOCUS}>
          {icon ? <View style={styles.icon}>{icon}</View> : null}
          {typeof title === 'string' ? (
            <AppText accessibilityRole="header" style={styles.title}>
              {title}
            </AppText>
          ) : (
            title
          )}
          {divider ? <View style={styles.divider} /> : null}
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} {...scrollRegion('Message')}>
            {body}
          </ScrollView>
          {filled.map((a) => (
            <TouchTarget
              key={a.label}
              accessibilityRole="button"
              onPress={a.onPress}
              style={[styles.filled, { backgroundColor: a.color ?? colors.action }]}
            >
              <AppText style={styles.filledLabel}>{a.label}</AppText>
            </TouchTarget>
          ))}
          {plain.length > 0 ? (
            <View style={styles.row}>
              {plain.map((a) => (
                <TouchTarget key={a.label} accessibilityRole="button" onPress={a.onPress} style={styles.plain}>
                  <AppText style={[styles.plainLabel, { color: a.color ?? colors.action }]}>{a.label}</AppText>
                </TouchTarget>
              ))}
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const WEB = Platform.OS === 'web';

/**
 * In the browser, whether a dialog just closed is still on the page: it is hidden at once, and
 * taken off the page once the frame that hides it is drawn, so the tap that closed it is answered
 * within that frame rather than after the dialog's whole content has been taken down.
 */
function useLingerAfterClose(visible: boolean): boolean {
  const [lingering, setLingering] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  if (wasVisible !== visible) {
    setWasVisible(visible);
    setLingering(WEB && !visible);
  }
  useEffect(() => {
    if (!lingering) return undefined;
    let live = true;
    afterNextPaint(() => {
      if (live) setLingering(false);
    });
    return () => {
      live = false;
    };
  }, [lingering]);
  return lingering;
}

// In the browser the dialog comes in over a short fade of its own and goes at once: the library's
// fade holds a closed dialog on the screen for a quarter of a second after the tap that closed it.
const webFadeIn = StyleSheet.create({
  scrim: {
    animationKeyframes: { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
    animationDuration: '120ms',
    animationTimingFunction: 'ease-out',
  } as ViewStyle,
}).scrim;

// The web build's modal focuses the first thing in it that takes focus. Were that the scroll area,
// it would draw its keyboard frame on a phone too (the browser counts a focus no tap caused as
// keyboard focus) and keep it while its text is swiped. The card takes that focus instead and draws
// nothing (public/index.html); Tab goes on to the scroll area, which the keyboard then scrolls.
const OPENING_FOCUS = Platform.OS === 'web' ? { tabIndex: -1 as const } : {};

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space[24],
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingTop: space[20],
    paddingHorizontal: space[20],
    paddingBottom: space[16],
  },
  icon: { alignItems: 'center', marginBottom: space[8] },
  title: { ...typeScale.title, fontWeight: 'bold', color: colors.black, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.inactive, marginTop: space[12] },
  body: { flexGrow: 1, flexShrink: 1, marginVertical: space[12] },
  bodyContent: { flexGrow: 1 },
  filled: { height: 48, borderRadius: 10, alignItems: 'center', justifyContent: 'center', marginTop: space[4] },
  filledLabel: { color: colors.white, fontWeight: 'bold', ...typeScale.bodyLarge, letterSpacing: 0.5 },
  row: { flexDirection: 'row', justifyContent: 'center' },
  plain: { paddingHorizontal: space[20], paddingVertical: space[10] },
  plainLabel: { ...typeScale.bodyLarge, fontWeight: 'bold' },
  gone: { display: 'none' },
});
