/**
 * What FlashList gets for its `require("react-native")` on the web (metro.config.js): the parts
 * of react-native-web it reads. A CommonJS require of the whole package keeps every export of it
 * (the bundler cannot see which ones are used), the list components among them; this module names
 * them, so the rest stays out.
 */
export { Animated, I18nManager, PixelRatio, Platform, RefreshControl, ScrollView, View } from 'react-native';
