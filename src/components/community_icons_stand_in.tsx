/**
 * What react-native-paper gets when it imports
 * `@expo/vector-icons/MaterialCommunityIcons` (metro.config.js points it
 * here): its back arrow and snackbar close draw from that set directly, past
 * `settings.icon`, and the real set would ship a 1.3 MB font for them.
 */
export { PaperIcon as default } from './icon';
