import { forwardRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextInputProps, type TextStyle } from 'react-native';
import { Icon, type IconName } from './icon';
import { AppText, appFontFamily } from './text';
import { TouchTarget } from './touch_target';
import { colors, focusStyle, fonts, space, typeScale } from '../theme';

export interface InputFieldProps extends TextInputProps {
  icon: IconName;
  error?: string | null;
  trailing?: { icon: IconName; label: string; onPress: () => void };
  /** "picture": over the sign-in background picture; "plain": on a light page. */
  tone?: 'picture' | 'plain';
}

/**
 * A single-line outlined field with a leading icon, an optional trailing button and its error text below.
 * While the text has focus the field's own rounded border shows it (see focusStyle).
 */
export const InputField = forwardRef<TextInput, InputFieldProps>(function InputField(
  { icon, error, trailing, tone = 'picture', style, onFocus, onBlur, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const plain = tone === 'plain';
  return (
    <View style={styles.holder}>
      <View
        style={[
          styles.box,
          plain ? styles.boxPlain : null,
          focused ? styles.boxFocused : null,
          error ? styles.boxError : null,
        ]}
      >
        <Icon name={icon} size={22} color={colors.outline} style={styles.icon} />
        <TextInput
          ref={ref}
          placeholderTextColor={colors.outline}
          accessibilityLabel={rest.placeholder}
          style={[styles.input, noBrowserFocusBox, style]}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          {...rest}
        />
        {trailing ? (
          <TouchTarget accessibilityRole="button" accessibilityLabel={trailing.label} onPress={trailing.onPress}>
            <Icon name={trailing.icon} size={22} color={colors.outline} />
          </TouchTarget>
        ) : null}
      </View>
      {error ? <AppText style={[styles.error, plain ? styles.errorPlain : null]}>{error}</AppText> : null}
    </View>
  );
});

// The browser would draw its own square focus box round the inner input, inside the rounded field
// that already shows focus. React Native's style types know no "none" outline; the web build does.
const noBrowserFocusBox = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const RESTING_BORDER = 1;

const styles = StyleSheet.create({
  holder: { width: '100%', marginBottom: space[14] },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: RESTING_BORDER,
    borderColor: colors.fieldBorderOnPicture,
    borderRadius: 12,
    backgroundColor: colors.fieldOnPicture,
    paddingHorizontal: space[12],
    height: 54,
  },
  boxPlain: { borderColor: colors.outline, borderRadius: 10, backgroundColor: colors.white, height: 52 },
  // The thicker border takes its width from the padding, so the text does not move when focus comes.
  boxFocused: {
    borderColor: focusStyle.color,
    borderWidth: focusStyle.fieldBorderWidth,
    paddingHorizontal: space[12] - (focusStyle.fieldBorderWidth - RESTING_BORDER),
  },
  boxError: { borderColor: colors.danger },
  icon: { marginRight: space[10] },
  input: {
    flex: 1,
    ...typeScale.bodyLarge,
    color: colors.black,
    fontFamily: appFontFamily(fonts.regular),
    height: '100%',
  },
  error: { color: colors.dangerOnPicture, ...typeScale.label, marginTop: space[4], marginLeft: space[12] },
  errorPlain: { color: colors.danger },
});
