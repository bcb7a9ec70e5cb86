import { INK, STATUS } from '../../theme/colors';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { COLOR } from '../../theme';

export const BRAND = COLOR.purple;

type Props = {
  label: string;
  hint: string;
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  value: string;
  onChangeText: (text: string) => void;
  /** The field's rule message, shown under it in small red text. */
  error?: string;
  keyboardType?: KeyboardTypeOptions;
  lines?: number;
  /** Marks the field as one the listing cannot go without ("*"). */
  required?: boolean;
  testID: string;
};

/** A labelled white field with a brand-tinted icon box; its border turns brand-coloured on focus. */
export function ModernTextField({
  label,
  hint,
  icon,
  value,
  onChangeText,
  error,
  keyboardType = 'default',
  lines = 1,
  required = false,
  testID,
}: Props) {
  const [focused, setFocused] = useState(false);
  const multiline = lines > 1;
  return (
    <View style={styles.wrap}>
      <FieldLabel label={label} required={required} />
      <View
        style={[
          styles.field,
          focused ? styles.fieldFocused : null,
          error ? styles.fieldError : null,
          multiline ? styles.fieldMultiline : null,
        ]}
      >
        <View style={[styles.iconBox, multiline ? styles.iconBoxTop : null]}>
          <MaterialIcons name={icon} size={18} color={BRAND} />
        </View>
        <TextInput
          style={[styles.input, multiline ? { height: 22 * lines + 16 } : null]}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={INK.muted}
          keyboardType={keyboardType}
          multiline={multiline}
          numberOfLines={lines}
          textAlignVertical={multiline ? 'top' : 'center'}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={label}
          aria-required={required}
          testID={testID}
        />
      </View>
      {error ? (
        <Text style={styles.error} testID={`${testID}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** A field's label; a required field's ends in a red "*" (read out as "obligatoire"). */
export function FieldLabel({ label, required }: { label: string; required: boolean }) {
  return (
    <Text style={styles.label}>
      {label}
      {required ? (
        <Text style={styles.required} accessibilityLabel="obligatoire">
          {' *'}
        </Text>
      ) : null}
    </Text>
  );
}

/** Says once, above a step's fields, what the "*" means. */
export function RequiredLegend() {
  return <Text style={styles.legend}>* Champ obligatoire</Text>;
}

const styles = StyleSheet.create({
  required: { color: STATUS.danger },
  legend: { fontSize: 12, color: INK.muted, marginBottom: 12 },
  wrap: { marginBottom: 16 },
  label: { fontSize: 14, fontWeight: 'bold', color: COLOR.grey900, marginBottom: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLOR.grey300,
    paddingHorizontal: 10,
    minHeight: 52,
  },
  // The same outer size in both states: the 2 px border eats into the padding.
  fieldFocused: { borderWidth: 2, borderColor: BRAND, paddingHorizontal: 9 },
  fieldError: { borderColor: COLOR.red600 },
  fieldMultiline: { alignItems: 'flex-start', paddingVertical: 8 },
  iconBox: {
    width: 32,
    height: 32,
    borderRadius: 9,
    backgroundColor: COLOR.purple10,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  iconBoxTop: { marginTop: 2 },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 15,
    color: COLOR.grey900,
    paddingVertical: 10,
    // The field's own border is the focus mark; the browser's outline would box the text.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  error: { color: STATUS.danger, fontSize: 12, marginTop: 6, marginLeft: 4 },
});
