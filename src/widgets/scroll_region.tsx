import { Platform, ScrollView, type ScrollViewProps, type ViewProps } from 'react-native';
import { useFloatingButtonRoom } from './whatsapp_floating';

/**
 * Props for a scroll view whose content has nothing to focus (text only), so that a keyboard can
 * still reach it and scroll it in the web build: a named region in the tab order. Phones scroll
 * such views by swipe and screen-reader gestures, so they get nothing.
 */
export function scrollRegion(label: string): Pick<ViewProps, 'tabIndex' | 'role' | 'aria-label'> {
  if (Platform.OS !== 'web') return {};
  return { tabIndex: 0, role: 'region', 'aria-label': label };
}

/**
 * A screen's scrolling page: on a screen with the floating button its content ends with room for
 * the button (in place of the content's own bottom padding), so the last line scrolls clear of it.
 */
export function PageScrollView({ contentContainerStyle, ...props }: ScrollViewProps) {
  const room = useFloatingButtonRoom();
  return <ScrollView {...props} contentContainerStyle={[contentContainerStyle, room]} />;
}
