// Imported first by a test of Android's own drawing: React Native's components, and the app's
// parts that choose by platform at load, take their Android paths.
import { Platform } from 'react-native';

Object.defineProperty(Platform, 'OS', { value: 'android' });
