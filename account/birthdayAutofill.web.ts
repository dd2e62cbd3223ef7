import type { TextInputProps } from 'react-native';

// The browser's token for the date of birth; react-native-web hands the value on unchanged.
export const BIRTHDAY_AUTOFILL = 'bday' as TextInputProps['autoComplete'];
