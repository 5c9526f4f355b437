// The slow-network benchmark's floor: a react-native-web page with one line
// of text and one text field, built by the same export and served the same
// way as the app, so what the app adds on top of the toolkit shows.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, TextInput, View } from 'react-native';

function BarePage() {
  return createElement(
    View,
    { style: { flex: 1, padding: 24, gap: 12 } },
    createElement(Text, { style: { fontSize: 24 } }, 'Welcome back'),
    createElement(TextInput, {
      'aria-label': 'Email Address',
      style: { borderWidth: 1, padding: 8, fontSize: 16 },
    }),
  );
}

registerRootComponent(BarePage);
