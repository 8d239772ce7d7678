import { forwardRef } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppText } from './text';
import { colors, fonts } from '../theme';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

interface Props extends TextInputProps {
  icon: IconName;
  error?: string | null;
  trailing?: { icon: IconName; label: string; onPress: () => void };
}

/** A single-line outlined field with a leading icon, an optional trailing button and its error text below. */
export const InputField = forwardRef<TextInput, Props>(function InputField(
  { icon, error, trailing, style, ...rest },
  ref,
) {
  return (
    <View style={styles.holder}>
      <View style={[styles.box, error ? styles.boxError : null]}>
        <MaterialIcons name={icon} size={22} color={colors.grey} style={styles.icon} />
        <TextInput
          ref={ref}
          placeholderTextColor={colors.grey}
          accessibilityLabel={rest.placeholder}
          style={[styles.input, style]}
          {...rest}
        />
        {trailing ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={trailing.label}
            onPress={trailing.onPress}
            hitSlop={8}
          >
            <MaterialIcons name={trailing.icon} size={22} color={colors.grey} />
          </Pressable>
        ) : null}
      </View>
      {error ? <AppText style={styles.error}>{error}</AppText> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  holder: { width: '100%', marginBottom: 14 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.92)',
    paddingHorizontal: 12,
    height: 54,
  },
  boxError: { borderColor: colors.red },
  icon: { marginRight: 10 },
  input: { flex: 1, fontSize: 16, color: colors.black, fontFamily: fonts.regular, height: '100%' },
  error: { color: '#FF8A80', fontSize: 13, marginTop: 4, marginLeft: 12 },
});
