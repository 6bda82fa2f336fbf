import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';

import { OndariColors } from '../../theme/OndariColors';

export interface IconTextInputProps {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** What password managers and the keyboard's suggestions fill in. */
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  /** The keyboard's Enter key: its label, and what it does. */
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  ref?: React.Ref<TextInput>;
}

/** A text field with its icon in a grey cell before it. */
export function IconTextInput({
  icon,
  placeholder,
  value,
  onChangeText,
  secureTextEntry = false,
  keyboardType = 'default',
  autoComplete,
  textContentType,
  returnKeyType,
  onSubmitEditing,
  ref,
}: IconTextInputProps): React.ReactElement {
  return (
    <View style={styles.row}>
      <View style={styles.iconCell}>
        <MaterialIcons name={icon} size={24} color={OndariColors.IconGray} />
      </View>
      <TextInput
        ref={ref}
        style={styles.input}
        placeholder={placeholder}
        placeholderTextColor={OndariColors.IconGray}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={secureTextEntry}
        keyboardType={keyboardType}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={autoComplete}
        textContentType={textContentType}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        // Enter moves on or signs in; the keyboard stays up on the way to the next field.
        submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        accessibilityLabel={placeholder}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '90%',
    maxWidth: 400,
    minHeight: 50,
    flexDirection: 'row',
    marginBottom: 12,
    borderRadius: 4,
    overflow: 'hidden',
  },
  iconCell: { width: 60, backgroundColor: OndariColors.BackgroundGray, alignItems: 'center', justifyContent: 'center' },
  input: { flex: 1, backgroundColor: '#fff', fontSize: 18, paddingHorizontal: 12, color: OndariColors.Black },
});
