/*
 * Runs the app's frame around one state store: pure rules from navigation and forms turn the
 * current state into the next one, and the asynchronous operations receive the store itself. A
 * render reads a snapshot of the store, derives the reference point and the station directory from
 * it, and picks the content to show. Effects feed the store from outside with the window width,
 * the stored document, the catalog refresh and the toast timeout. The screens get the snapshot,
 * the derived values and the operations bundled as one AppContext.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { startCatalogRefresh, type CatalogRefresh } from '../availability';
import { BUILTIN_CATALOG, createStationDirectory, type Station, type StationDirectory } from '../catalog';
import { BRISALTO_SITE_URL, CUADRIX_SITE_URL, MENSURIO_SITE_URL } from '../config';
import { referencePoint } from '../geo';
import { locate as locateAction, usePhoneLocation, type PhoneLocation } from '../location';
import { expoServices, type Services } from '../platform';
import { screenLayout } from '../screens';
import { Notice, palette, ScreenScrollContext, type ScreenScroll, type ScrollsToTop } from '../ui';
import { DeleteDialog } from './DeleteDialog';
import { Banner, Header, TabBar, Toast } from './Frame';
import {
  contentFor,
  enterCoordinates as enterCoordinatesRule,
  enterCustom as enterCustomRule,
  eyebrowText,
  headerLabel,
  backKey,
  headerBack,
  openDetail as openDetailRule,
  openSettings,
  pressTab,
  showsBackArrow,
} from './navigation';
import { applyCoordinates as applyCoordinatesRule } from './forms';
import { createCustom as createCustomOp, savePlan as savePlanOp } from './planOperations';
import { Content, LIST_SCREENS } from './Content';
import { earlyStoredData, loadStoredData, persist as persistDocument, removeRecord as removeRecordOp } from './operations';
import { initialAppState, isWideLayout, trackerEnabled, type AppState, type Tab } from './state';
import { createAppStore, type AppStore } from './store';
import type { StoredData } from '../storage';
import type { Point } from '../catalog';

export const TOAST_DURATION = 5000;

/**
 * Looked up with the name that Banner hands to onOpen, so a key here has to match that name
 * exactly. The Record<string, string> type accepts any string, and the compiler will not point out
 * a mismatch.
 */
const BANNER_SITES: Record<string, string> = {
  Brisalto: BRISALTO_SITE_URL,
  Mensurio: MENSURIO_SITE_URL,
  Cuadrix: CUADRIX_SITE_URL,
};

/** What the screens read and call: the held values, the derived ones and the operations. */
export interface AppContext {
  /**
   * The snapshot of the render that built this context. Code that runs later, after an await for
   * instance, gets the present values from store.get() instead.
   */
  state: AppState;
  store: AppStore;
  phone: PhoneLocation;
  point: Point | null;
  directory: StationDirectory;
  openDetail(id: string): void;
  /**
   * True when the back rule handled the step and the store was updated, false when nothing
   * changed.
   */
  goBack(): boolean;
  removeRecord(): Promise<void>;
  persist(data: StoredData): Promise<boolean>;
  refresh(): void;
  locate(): Promise<void>;
  enterCoordinates(): void;
  enterCustom(station?: Station | null): void;
  applyCoordinates(): void;
  createCustom(): Promise<void>;
  savePlan(): Promise<void>;
}

export interface AppContentProps {
  /**
   * Must keep the same identity between renders. The load, back, refresh and toast effects depend
   * on it, so an object built inline by the parent would reload the document and restart the
   * catalog refresh on each render.
   */
  services?: Services;
}

export function AppContent({ services = expoServices }: AppContentProps) {
  const { width } = useWindowDimensions();
  // The initializer runs once per mount, so the store outlives later changes of width or services.
  // The early stored data is spread last and therefore wins over the initial values for the fields
  // it contains.
  const [store] = useState(() =>
    createAppStore({ ...initialAppState(services.clock(), width), ...earlyStoredData(services) }),
  );
  const state = useSyncExternalStore(store.subscribe, store.get, store.get);

  // 1. The tracker starts watching: the app opens on the Explorar home.
  const phone = usePhoneLocation(trackerEnabled(state), services);
  // Holds the phone location of the latest render, so a press handler reads the current fix and
  // request function even if it was created in an earlier render.
  const phoneRef = useRef(phone);
  phoneRef.current = phone;

  // One reference point serves both the directory below and enterCoordinates, so the coordinates
  // form starts from the same place the station lists were computed for.
  const point = referencePoint(state.tab === 'Explorar', state.exploreManual, phone.point, state.workPoint);
  // React calls the factory once and keeps the function it returns, so the same selector serves
  // all renders of this mount.
  const [selectDirectory] = useState(createStationDirectory);
  const directory = selectDirectory({
    catalogRows: state.catalogRows,
    data: state.data,
    point,
    network: state.network,
    filter: state.filter,
    query: state.query,
    lastCheck: state.lastCheck,
    now: state.now,
    refreshError: state.refreshError,
    selectedId: state.selectedId,
    openPlan: state.openPlan,
    primaryId: state.primaryId,
    backupId: state.backupId,
  });

  useEffect(() => {
    // Effects run after the render, so the first render after a resize combines the new width with
    // the previous wideLayout; this change then triggers a second render where both agree.
    store.set({ wideLayout: isWideLayout(width) });
  }, [store, width]);

  // 2. The stored document.
  useEffect(() => {
    // Not awaited: the first render goes ahead with the early data, and the rest arrives through
    // the store.
    void loadStoredData(store, services);
  }, [store, services]);

  // 3. Scroll rule: a new navigation position starts at the top.
  // Either the frame's own scroll view or a list screen's list, whichever scrolls the screen now.
  const scroller = useRef<ScrollsToTop | null>(null);
  useEffect(() => {
    // React attaches refs before it runs effects, so when the same change swaps in another
    // ScrollView, the new one is already registered here. Without a registered scroller the call
    // does nothing.
    scroller.current?.scrollToTop();
  }, [state.view, state.tab, state.planStep]);
  // Needs a stable identity, since scrollView and listScroll both depend on it. If it changed,
  // React would detach and reattach the ScrollView's ref, and the list screens would get a new
  // context value.
  const registerScroller = useCallback((target: ScrollsToTop | null) => {
    scroller.current = target;
  }, []);
  // Adapts the frame's ScrollView to the same interface the lists register with. React calls it
  // with null when the ScrollView goes away, which clears the scroller.
  const scrollView = useCallback(
    (view: ScrollView | null) =>
      registerScroller(view === null ? null : { scrollToTop: () => view.scrollTo({ y: 0, animated: false }) }),
    [registerScroller],
  );

  const goBack = useCallback((): boolean => {
    // Reads the store at the moment of the press rather than the rendered state. When the rule
    // does not handle it, the store stays untouched and the caller gets false.
    const result = backKey(store.get());
    if (result.handled) store.update(() => result.state);
    return result.handled;
  }, [store]);

  // 4. Back handler, registered again on every change of the navigation position.
  useEffect(() => services.back.subscribe(goBack), [services, goBack, state.view, state.tab, state.planStep]);

  // 5. The live catalog and its schedule, stopped when the shell goes away.
  const refresher = useRef<CatalogRefresh | null>(null);
  // The refresher works on the store through target, reading with get and merging changes with
  // set, so it needs no restart when state changes. Clearing the ref on cleanup turns a late
  // refresh() into a no-op instead of a call on a disposed refresher.
  useEffect(() => {
    const running = startCatalogRefresh({
      httpGet: services.httpGet,
      clock: services.clock,
      timers: services.timers,
      appState: services.appState,
      builtinRows: BUILTIN_CATALOG.stations,
      target: { get: store.get, apply: (change) => store.set(change) },
    });
    refresher.current = running;
    return () => {
      running.dispose();
      refresher.current = null;
    };
  }, [store, services]);

  // Toast rule: each new message gets its own full 5000 ms.
  useEffect(() => {
    if (state.toast === '') return undefined;
    // The cleanup cancels the previous message's timer. If A appears at 0 ms and B replaces it at
    // 3000 ms, A's timer never fires and B stays until 8000 ms; otherwise A's timer would close B
    // at 5000 ms.
    const handle = services.timers.setTimeout(() => store.set({ toast: '' }), TOAST_DURATION);
    return () => services.timers.clearTimeout(handle);
  }, [store, services, state.toast]);

  // Rebuilt whenever the state changes, so screens see fresh values. Most operations go through
  // the store and read it when called, but enterCoordinates and savePlan use the point and
  // directory of this render, which is why both are dependencies.
  const context = useMemo<AppContext>(
    () => ({
      state,
      store,
      phone,
      point,
      directory,
      openDetail: (id) => store.update((s) => openDetailRule(s, id)),
      goBack,
      removeRecord: () => removeRecordOp(store, services),
      persist: (data) => persistDocument(store, services, data),
      refresh: () => refresher.current?.refresh(),
      // The action gets the tab and the request function as they are at the time of the call, and
      // reports back through these small callbacks, so it never needs the store itself.
      locate: () =>
        locateAction({
          tab: store.get().tab,
          request: phoneRef.current.request,
          leaveManual: () => store.set({ exploreManual: false }),
          setWorkPoint: (workPoint, workPointLabel) => store.set({ workPoint, workPointLabel }),
          goHome: () => store.set({ view: 'home' }),
          showToast: (toast) => store.set({ toast }),
        }),
      enterCoordinates: () => store.update((s) => enterCoordinatesRule(s, point)),
      enterCustom: (station) => store.update((s) => enterCustomRule(s, station)),
      applyCoordinates: () => store.update(applyCoordinatesRule),
      createCustom: () => createCustomOp(store, services),
      savePlan: () => savePlanOp(store, services, directory.allStations),
    }),
    [state, store, phone, point, directory, goBack, services],
  );

  const openUrl = (url: string) => {
    // A link that cannot be opened shows nothing.
    services.urls.openURL(url).catch(() => undefined);
  };

  // The state alone does not tell whether the directory has a station for the detail screen, so
  // that answer is passed in separately.
  const content = contentFor(state, directory.detailStation !== null);
  const layout = screenLayout(width, state.wideLayout);
  const margins = state.wideLayout ? styles.contentWide : null;
  // Reading and form columns keep a comfortable line length on a wide window; Explore's list and
  // map share the whole width.
  const readableWidth = content === 'explore' ? null : layout.readableWidth;
  // Full width up to the maximum, then centred: with a readable width of 700, a 400 wide area is
  // filled and a 1000 wide one leaves 150 on each side. The memo keeps the object stable so
  // listScroll is not rebuilt needlessly.
  const readable = useMemo(
    () => (readableWidth === null ? null : { maxWidth: readableWidth, width: '100%' as const, alignSelf: 'center' as const }),
    [readableWidth],
  );
  // List screens take from this context what the frame's ScrollView gets as props: the scroller
  // registration, the padding, and the scroll lock while the map is being handled.
  const listScroll = useMemo<ScreenScroll>(
    () => ({
      register: registerScroller,
      scrollEnabled: !state.mapInteracting,
      contentContainerStyle: [styles.listContent, margins, readable],
    }),
    [registerScroller, state.mapInteracting, margins, readable],
  );

  // List content gets a plain View, because a list nested in a ScrollView going the same way would
  // lose its windowing. The frame's toast is hidden while a deletion is pending, since
  // DeleteDialog receives the same message and shows it itself.
  return (
    <View style={styles.screen}>
      <View style={styles.column}>
        <Header
          backArrow={showsBackArrow(state)}
          eyebrow={eyebrowText(state)}
          label={headerLabel(state)}
          onBack={() => store.update(headerBack)}
          onSettings={() => store.update(openSettings)}
        />
        {state.loadError === '' ? null : (
          <View style={styles.notice}>
            <Notice text={state.loadError} />
          </View>
        )}
        {LIST_SCREENS.has(content) ? (
          // A screen that is mostly a long list scrolls by its list, which draws only the rows in view.
          <View role="main" style={styles.scroll}>
            <ScreenScrollContext.Provider value={listScroll}>
              <Content content={content} app={context} services={services} openUrl={openUrl} />
            </ScreenScrollContext.Provider>
          </View>
        ) : (
          <ScrollView
            ref={scrollView}
            role="main"
            style={styles.scroll}
            contentContainerStyle={[styles.content, margins, readable]}
            scrollEnabled={!state.mapInteracting}
            keyboardShouldPersistTaps="handled"
          >
            {content === 'busy' ? (
              <ActivityIndicator color={palette.green} size="large" accessibilityLabel="Cargando" />
            ) : (
              <Content content={content} app={context} services={services} openUrl={openUrl} />
            )}
          </ScrollView>
        )}
        {state.toast === '' || state.pendingDelete !== null ? null : (
          <Toast message={state.toast} onClose={() => store.set({ toast: '' })} />
        )}
        {/* Landmarks let a reader jump past the advert and to the tabs, as past the header. */}
        <View role="complementary" aria-label="Publicidad">
          <Banner tab={state.tab} onOpen={(app) => openUrl(BANNER_SITES[app])} />
        </View>
        <View role="navigation">
          <TabBar tab={state.tab} onPress={(tab: Tab) => store.update((s) => pressTab(s, tab, phoneRef.current.point))} />
        </View>
      </View>
      <DeleteDialog
        pendingDelete={state.pendingDelete}
        onCancel={() => store.set({ pendingDelete: null })}
        onConfirm={() => void context.removeRecord()}
        toast={state.toast}
        onCloseToast={() => store.set({ toast: '' })}
      />
    </View>
  );
}

/**
 * In the style arrays contentWide follows the base style, so its horizontal padding of 36 replaces
 * the 20 while the vertical padding stays. The column stops at 1100: a 1400 wide window leaves 150
 * free on each side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.bg },
  column: { flex: 1, width: '100%', maxWidth: 1100, alignSelf: 'center', backgroundColor: palette.bg },
  notice: { paddingHorizontal: 20, paddingBottom: 4 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 30, gap: 16 },
  // No gap: a list puts its own spaces between its header, its rows and its footer.
  listContent: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 30 },
  contentWide: { paddingHorizontal: 36 },
});
