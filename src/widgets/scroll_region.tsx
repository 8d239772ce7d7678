import { Platform, type ViewProps } from 'react-native';

/**
 * Props for a scroll view whose content has nothing to focus (text only), so that a keyboard can
 * still reach it and scroll it in the web build: a named region in the tab order. Phones scroll
 * such views by swipe and screen-reader gestures, so they get nothing.
 */
export function scrollRegion(label: string): Pick<ViewProps, 'tabIndex' | 'role' | 'aria-label'> {
  if (Platform.OS !== 'web') return {};
  return { tabIndex: 0, role: 'region', 'aria-label': label };
}
