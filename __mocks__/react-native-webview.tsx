// Under Jest the system web view has no native module, and importing the real package throws. A
// plain view stands in, carrying the props it was given, so that anything showing a map renders
// and a test can read the page handed over or call its handlers. A test's own mock still wins.
import { createElement } from 'react';
import { View } from 'react-native';

export function WebView(props: Record<string, unknown>) {
  return createElement(View, props);
}

export default WebView;
