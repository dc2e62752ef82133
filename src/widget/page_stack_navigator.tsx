// The app's stack of pages. Phones use the platform's native stack; the browser build draws its
// own (page_stack_navigator.web.tsx) with the same routes, options and actions. Both files export
// the same names.
export { createNativeStackNavigator as createPageStackNavigator } from '@react-navigation/native-stack';
