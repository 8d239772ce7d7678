import { forwardRef } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { InputField, type InputFieldProps } from './input_field';
import type { IconName } from './icon';
import { AppText } from './text';
import { colors, space, typeScale } from '../theme';

export interface PasswordFieldProps extends Omit<InputFieldProps, 'icon' | 'trailing' | 'secureTextEntry'> {
  /** Shown above the field, and the field's accessible name; without it the hint names the field. */
  label?: string;
  /** The leading icon; a lock by default. */
  icon?: IconName;
  /** The characters are drawn as "•". */
  hidden: boolean;
  onToggleHidden: () => void;
  /** What the eye button says it shows or hides ("Show confirm password"): the label, else "password". */
  eyeName?: string;
}

/** A password field with its eye button: a crossed-out eye while the text is hidden, an open one while shown. */
export const PasswordField = forwardRef<TextInput, PasswordFieldProps>(function PasswordField(
  { label, icon = 'lock', hidden, onToggleHidden, eyeName = label ?? 'password', ...rest },
  ref,
) {
  const field = (
    <InputField
      ref={ref}
      icon={icon}
      accessibilityLabel={label ?? rest.placeholder}
      secureTextEntry={hidden}
      trailing={{
        icon: hidden ? 'visibility-off' : 'visibility',
        label: `${hidden ? 'Show' : 'Hide'} ${eyeName}`,
        onPress: onToggleHidden,
      }}
      {...rest}
    />
  );
  if (label === undefined) return field;
  return (
    <View>
      <AppText style={styles.label}>{label}</AppText>
      {field}
    </View>
  );
});

const styles = StyleSheet.create({
  label: { color: colors.textSecondary, ...typeScale.bodySmall, marginBottom: space[6] },
});
