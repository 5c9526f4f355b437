import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ProviderScope, type ProviderContainer } from '@/core/state';
import { AppTheme } from '@/core/theme/app_theme';
import type { RootStackParamList } from '@/navigation/routes';
import { SnackHost } from '@/shared/snack_host';

const Stack = createNativeStackNavigator<RootStackParamList>();

type RouteName = keyof RootStackParamList;

function Stand({ route }: { route: { name: string } }) {
  return <Text>{`screen ${route.name}`}</Text>;
}

/**
 * What the app draws every screen inside: safe areas, the container, the
 * theme, the snack host and navigation.
 */
export function AppFrame({
  container,
  light = false,
  navigation,
  initialState,
  children,
}: {
  container: ProviderContainer;
  light?: boolean;
  navigation?: React.RefObject<NavigationContainerRef<RootStackParamList> | null>;
  initialState?: NavigationState;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider>
      <ProviderScope container={container}>
        <PaperProvider theme={light ? AppTheme.lightTheme : AppTheme.darkTheme}>
          <SnackHost>
            <NavigationContainer ref={navigation} initialState={initialState}>
              {children}
            </NavigationContainer>
          </SnackHost>
        </PaperProvider>
      </ProviderScope>
    </SafeAreaProvider>
  );
}

export interface ScreenKit {
  readonly navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  /** The route names on the stack, bottom first. */
  routes(): string[];
}

/**
 * Renders `Screen` as route `name` of a real navigation stack, with `below`
 * beneath it; every other route is a stand-in that shows its name. The
 * stack starts with `below` beneath the screen.
 */
export async function renderScreen(
  container: ProviderContainer,
  name: RouteName,
  Screen: React.ComponentType,
  { below = ['MainShell'] as RouteName[], light = false } = {},
): Promise<ScreenKit> {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const names: RouteName[] = [
    'Login',
    'MainShell',
    'ProfileEdit',
    'AiPersonalization',
    'CreditsUsage',
  ];
  if (!names.includes(name)) names.push(name);
  const initialState = {
    index: below.length,
    routes: [...below, name].map((n) => ({ name: n })),
  } as unknown as NavigationState;
  render(
    <AppFrame
      container={container}
      light={light}
      navigation={navigation}
      initialState={initialState}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {names.map((n) => (
          <Stack.Screen key={n} name={n} component={n === name ? Screen : Stand} />
        ))}
      </Stack.Navigator>
    </AppFrame>,
  );
  // The icon font loads on first draw; let it land inside the test's act.
  await act(async () => undefined);
  return {
    navigation,
    routes: () => navigation.getRootState()?.routes.map((r) => r.name) ?? [],
  };
}
