/*
 * Draws a swipeable set of tool pages under a tab bar and owns the state they share. The form
 * values live in one object above the pages, so a page can be unmounted and drawn again with its
 * input intact. Each page gets its own slice of that object and sends back partial changes, which
 * are merged and passed down on the next render. The selected tab and the shell's current tab
 * together decide which page, if any, is focused.
 */
import React, { useCallback, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { TabBar, TabView, type SceneRendererProps, type TabBarProps } from 'react-native-tab-view';

import { spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { useSelect } from '@/core/state/use_select';
import { DrawerMenuButton } from '@/navigation/drawer_host';
import { clampTabIndex, shellNavIndexProvider } from '@/navigation/shell_nav_index';
import { AppIcon } from '@/shared/icon_button';
import { TopBar } from '@/shared/top_bar';
import { ImagePage } from './image_page';
import { MusicPage } from './music_page';
import { pagerClip } from './pager_clip';
import { SfxPage } from './sfx_page';
import { INITIAL_STUDIO_FORM, STUDIO_TABS, type StudioForm, type StudioTab } from './studio_rules';
import { SttPage } from './stt_page';
import { TtsPage } from './tts_page';
import { useFailureSnack } from './use_failure_snack';
import { VideoPage } from './video_page';
import { VoiceChangerPage } from './voice_changer_page';

/** The studio's place among the shell's tabs. */
const STUDIO_TAB = 1;

type Route = StudioTab & { readonly key: StudioTab['key'] };
/**
 * Built once at module load, so the routes keep their identity across renders. A route's position
 * here is the index that the tab view and renderScene work with.
 */
const ROUTES: Route[] = STUDIO_TABS.map((tab) => ({ ...tab }));

/**
 * The type parameter ties the page name to its own slice, so a patch carrying another page's
 * fields does not compile.
 */
export type PatchPage = <K extends keyof StudioForm>(
  page: K,
  patch: Partial<StudioForm[K]>,
) => void;

/** Every page's form values, kept while the screen lives, whichever page is shown. */
function useStudioForm(): [StudioForm, PatchPage] {
  const [form, setForm] = useState<StudioForm>(INITIAL_STUDIO_FORM);
  const patch = useCallback<PatchPage>((page, change) => {
    // Merges at two levels: patch('tts', { speed }) copies the tts slice with the new speed, keeps
    // its script and voiceId, and leaves the other slices as the same objects. Starting from
    // `current` lets two patches in one batch both land, and lets the callback do without
    // dependencies.
    setForm((current) => ({ ...current, [page]: { ...current[page], ...change } }));
  }, []);
  return [form, patch];
}

const onStudioTab = (index: number) => clampTabIndex(index) === STUDIO_TAB;

/** Tab 1 of the shell: seven generation tools behind a scrollable tab bar. */
export function StudioScreen() {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const [form, patch] = useStudioForm();
  // The shell keeps every tab alive; sound stops when another tab is shown.
  const onScreen = useSelect(shellNavIndexProvider, onStudioTab);
  // Takes the screen-wide flag, not a page's focus, so moving between tools does not change it.
  useFailureSnack(onScreen);

  // Recreated on each render to close over the latest form and index; memoizing it without both
  // would hand pages stale values.
  const renderScene = ({ route }: SceneRendererProps & { route: Route }) => {
    const at = ROUTES.findIndex((r) => r.key === route.key);
    // Pages away from the shown one are not kept; a neighbour is drawn so a swipe shows it coming.
    if (Math.abs(at - index) > 1) return null;
    // Both conditions matter. With index 2, the pages at 1 and 3 are mounted but unfocused, and
    // page 2 also loses focus once the shell shows another tab.
    const focused = at === index && onScreen;
    switch (route.key) {
      case 'image':
        return (
          <ImagePage value={form.image} onChange={(p) => patch('image', p)} focused={focused} />
        );
      case 'video':
        return (
          <VideoPage value={form.video} onChange={(p) => patch('video', p)} focused={focused} />
        );
      case 'music':
        return (
          <MusicPage value={form.music} onChange={(p) => patch('music', p)} focused={focused} />
        );
      case 'sfx':
        return <SfxPage value={form.sfx} onChange={(p) => patch('sfx', p)} focused={focused} />;
      case 'tts':
        return <TtsPage value={form.tts} onChange={(p) => patch('tts', p)} focused={focused} />;
      case 'stt':
        return <SttPage value={form.stt} onChange={(p) => patch('stt', p)} focused={focused} />;
      case 'voiceChanger':
        return (
          <VoiceChangerPage
            value={form.voiceChanger}
            onChange={(p) => patch('voiceChanger', p)}
            focused={focused}
          />
        );
    }
  };

  // The library's props are spread first, so the settings after them win.
  const renderTabBar = (props: TabBarProps<Route>) => (
    <TabBar
      {...props}
      scrollEnabled
      activeColor={theme.app.brand.primary}
      inactiveColor={theme.app.mutedText}
      style={[
        styles.tabBar,
        { backgroundColor: theme.app.topBar.background, borderBottomColor: theme.app.border },
      ]}
      tabStyle={styles.tab}
      indicatorStyle={{ backgroundColor: theme.app.brand.primary }}
      contentContainerStyle={styles.tabContent}
      pressColor={theme.app.border}
    />
  );

  // The tab view is controlled: a swipe or tap reports through onIndexChange, and the new index
  // returns in navigationState. The window width serves as a first layout until the real one is
  // measured.
  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      edges={['top']}
    >
      <TopBar title="AI Studio" leading={<DrawerMenuButton />} />
      <TabView
        navigationState={{ index, routes: ROUTES }}
        onIndexChange={setIndex}
        renderScene={renderScene}
        renderTabBar={renderTabBar}
        initialLayout={{ width }}
        style={pagerClip}
        commonOptions={{
          labelStyle: styles.tabLabel,
          icon: ({ route, color }) => <AppIcon name={route.icon} size={18} color={color} />,
        }}
      />
    </SafeAreaView>
  );
}

/**
 * Tabs take their width from icon and label, which suits a scrolling bar. The label's
 * textTransform must follow the typeScale spread to override any value there.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabBar: { elevation: 0, shadowOpacity: 0, borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { width: 'auto', flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.md },
  tabLabel: { ...typeScale.label, textTransform: 'none' },
  tabContent: { paddingHorizontal: spacing.xs },
});
