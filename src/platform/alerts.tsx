// Alert.alert does nothing in react-native-web, so the browser gets an in-app dialog.
export { showAlert, AlertHost } from './inAppAlerts';
