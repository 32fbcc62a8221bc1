// The pressable of the first screen and the popups' barrier, from the platform's own library.
export { Pressable } from 'react-native';
