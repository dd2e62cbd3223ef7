// The browser fetches the icon font when the first icon is drawn.
export { default as Ionicons } from '@expo/vector-icons/Ionicons';
