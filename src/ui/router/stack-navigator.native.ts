// The phones' stack: native screens with their transitions and swipe back.
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
