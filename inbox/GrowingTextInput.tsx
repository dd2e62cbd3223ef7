import { TextInput } from 'react-native';

/** A text input of several lines; the phone's own input already grows with its text up to its max height. */
export const GrowingTextInput = TextInput;
