import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Image, type ImageContentFit } from 'expo-image';
import { Icon } from './icon';
import { colors } from '../theme';

export interface NetworkPictureProps {
  /** The picture's address; null or empty shows the failure look at once and loads nothing. */
  address: string | null;
  contentFit: ImageContentFit;
  indicatorColor: string;
  failureIconSize: number;
  radius?: number;
  /** False keeps a mouse drag over the picture (a swipe on the web) from picking the picture up. */
  draggable?: boolean;
  /** Of the picture itself, while it loads or is shown. */
  testID?: string;
  /** What the picture shows, for screen readers; without it the picture only decorates. */
  alt?: string;
}

type Phase = 'loading' | 'shown' | 'failed';

/**
 * A picture from the network filling its box: an indicator over it while it loads, a
 * crossed-out picture when it fails. A new address loads afresh.
 */
export function NetworkPicture(props: NetworkPictureProps) {
  return <Picture key={props.address ?? ''} {...props} />;
}

function Picture({
  address,
  contentFit,
  indicatorColor,
  failureIconSize,
  radius = 0,
  draggable,
  testID,
  alt = '',
}: NetworkPictureProps) {
  const missing = address === null || address === '';
  const [phase, setPhase] = useState<Phase>(missing ? 'failed' : 'loading');
  return (
    <View style={[StyleSheet.absoluteFill, { borderRadius: radius, overflow: 'hidden' }]}>
      {missing || phase === 'failed' ? (
        <View
          style={styles.failed}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Picture not available"
          testID="picture-failed"
        >
          <Icon name="hide-image" size={failureIconSize} color={colors.outline} />
        </View>
      ) : (
        <Image
          source={{ uri: address }}
          contentFit={contentFit}
          draggable={draggable}
          style={StyleSheet.absoluteFill}
          onLoad={() => setPhase('shown')}
          onError={() => setPhase('failed')}
          // The web build's alt text: expo-image passes `alt` on to its placeholder only.
          accessibilityLabel={alt}
          testID={testID}
        />
      )}
      {phase === 'loading' ? (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator size="small" color={indicatorColor} accessibilityLabel="Loading" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, backgroundColor: colors.surfaceMuted, alignItems: 'center', justifyContent: 'center' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
