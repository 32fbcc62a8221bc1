// Animated values and the animated view, from the platform's own library.
export { Animated, Easing } from 'react-native';
