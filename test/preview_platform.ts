// Imported first by a test of what the browser preview draws in place of Android's own feedback:
// the app's parts that choose by platform at load take their non-Android paths.
import { Platform } from 'react-native';

Object.defineProperty(Platform, 'OS', { value: 'web' });
