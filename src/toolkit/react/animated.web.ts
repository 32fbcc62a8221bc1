import type { Animated as PlatformAnimated } from 'react-native';
// react-native-web's Animated object also builds animated lists, scroll views and images when it
// loads, with their code and styles; the browser runtime takes only what the app animates.
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

export { Easing } from 'react-native';

type Used = 'Value' | 'View' | 'timing' | 'loop' | 'sequence' | 'parallel' | 'delay';
export const Animated = { ...AnimatedImplementation, View: AnimatedView } as Pick<
  typeof PlatformAnimated,
  Used
>;
