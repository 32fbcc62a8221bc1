// The web APIs the phone graph relies on, in their standard form, before any other module runs:
// React Native's own URL is not WHATWG ("https://a.com?x=1#h" has origin "https://a.com?x=1",
// "HTTPS://A.com/x" none, "garbage" parses), and the app's origin checks stand on URL.
import 'react-native-url-polyfill/auto';
