import React from 'react';
import { Text, View } from 'react-native';

import { ProviderScope } from './core/state';

export function ZelkAiApp() {
  return (
    <ProviderScope>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text>ZelkAI</Text>
      </View>
    </ProviderScope>
  );
}
