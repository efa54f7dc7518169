// Native modules that have no Node implementation get their official Jest mocks here.
/* global jest */
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// react-native-webview ships no Jest mock: its native view is drawn as a host element that keeps
// every prop, so tests can call the navigation and progress callbacks the page passes.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const WebView = (props) => React.createElement('RNCWebView', props);
  return { WebView, default: WebView };
});
// The palette of a cover comes from Android's image library; in Node every cover is one blue.
jest.mock('react-native-image-colors', () => ({
  getColors: jest.fn(async () => ({
    platform: 'android',
    dominant: '#3366CC',
    average: '#3366CC',
    vibrant: '#3366CC',
    darkVibrant: '#3366CC',
    lightVibrant: '#3366CC',
    darkMuted: '#3366CC',
    lightMuted: '#3366CC',
    muted: '#3366CC',
  })),
}));
// Dragging rows needs the native gesture and animation runtime: a plain list stands in.
jest.mock('react-native-reorderable-list', () => require('./reorderableStandIn'));
