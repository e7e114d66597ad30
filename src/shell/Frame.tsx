/*
 * Draws the frame around the app's content: a header, an advertising banner, a tab bar and a toast
 * message. The components hold no state; what they show comes from props and constant tables, and
 * a press is passed to a callback, so the caller decides what follows. Where the header or the
 * banner shows words, shownNameProps and reader-only texts keep the accessible name in step with
 * them. Controls that are only an icon share one small button that carries a label.
 */
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { I, palette, ReaderOnly, shownNameProps, ui, type IconName } from '../ui';
import { BACK_WORDS, BANNER_APPS, bannerLabel, HOME_WORDS } from './navigation';
import { TABS, type Tab } from './state';

/**
 * Required once at module level with a literal path, which the bundler needs to find the asset.
 */
const ICON = require('../../assets/icon-192.png');

export interface HeaderProps {
  /**
   * Chooses the arrow or the app icon, and with it where the reader-only words go; it does not
   * change which callback runs.
   */
  backArrow: boolean;
  eyebrow: string;
  /** The left control's name, which holds the words it shows. */
  label: string;
  /**
   * Runs in both looks, so the caller must also accept a press made while the app icon is shown
   * instead of the arrow.
   */
  onBack: () => void;
  onSettings: () => void;
}

/**
 * The reader-only words stand before the eyebrow for the arrow and after the wordmark for the
 * icon, so that the contents read in the same order as the label: "Volver atrás, Tu espacio
 * Balizo" against "Tu guía GNSS Balizo, inicio". Keep that order when moving elements, as the web
 * names the control from its content. The app icon needs more than one hiding prop because
 * accessibilityElementsHidden works on iOS and importantForAccessibility on Android.
 */
export function Header({ backArrow, eyebrow, label, onBack, onSettings }: HeaderProps) {
  return (
    <View role="banner" style={styles.header}>
      <Pressable
        accessibilityRole="button"
        {...shownNameProps(label)}
        onPress={onBack}
        style={styles.headerLeft}
      >
        {backArrow ? <ReaderOnly text={BACK_WORDS} /> : null}
        {backArrow ? (
          <View style={styles.squareButton}>
            <I name="arrow-back" color={palette.ink} />
          </View>
        ) : (
          <Image
            source={ICON}
            style={styles.appIcon}
            accessible={false}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
        )}
        <View style={styles.headerTitles}>
          <Text style={ui.eyebrow}>{eyebrow}</Text>
          <Text style={styles.wordmark}>
            Balizo<Text style={styles.wordmarkDot}>.</Text>
          </Text>
        </View>
        {backArrow ? null : <ReaderOnly text={HOME_WORDS} />}
      </Pressable>
      <IconButton label="Ajustes y respaldo" icon="options-outline" color={palette.ink} onPress={onSettings} style={styles.squareButton} />
    </View>
  );
}

interface IconButtonProps {
  label: string;
  icon: IconName;
  color: string;
  onPress: () => void;
  /**
   * Must bring the size of the press area, since the button adds none of its own.
   */
  style: StyleProp<ViewStyle>;
}

/** A control shown only as an icon, named for screen readers by its label. */
function IconButton({ label, icon, color, onPress, style }: IconButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={style}>
      <I name={icon} color={color} />
    </Pressable>
  );
}

export interface ToastProps {
  message: string;
  onClose: () => void;
}

/**
 * Stays for as long as it is mounted: there is no timer and no check for an empty message, so the
 * parent decides both. DeleteDialog, for one, renders it only when its text is not empty.
 */
export function Toast({ message, onClose }: ToastProps) {
  return (
    <View style={styles.toast}>
      {/* The alert sits on the message itself: a box with a role but not one element is skipped by
          screen readers, and making the box one element would swallow its close control. */}
      <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.toastText}>
        {message}
      </Text>
      <IconButton label="Cerrar aviso" icon="close" color={palette.white} onPress={onClose} style={styles.toastClose} />
    </View>
  );
}

export interface BannerProps {
  tab: Tab;
  /**
   * Receives the app's name as found in BANNER_APPS, not the tab.
   */
  onOpen: (app: string) => void;
}

/**
 * The tab is the key for both the app and the label, so the name announced and the name passed to
 * onOpen belong together; for Planificar the app is Mensurio. The line with the app is limited to
 * one row, so a long name is cut off at the end instead of making the banner taller.
 */
export function Banner({ tab, onOpen }: BannerProps) {
  const app = BANNER_APPS[tab];
  return (
    <Pressable
      accessibilityRole="link"
      {...shownNameProps(bannerLabel(tab))}
      onPress={() => onOpen(app)}
      style={styles.banner}
    >
      <View style={styles.bannerIcon}>
        <I name="layers-outline" />
      </View>
      <View style={styles.bannerTexts}>
        <Text style={styles.bannerOverline}>PUBLICIDAD · NUESTRAS APPS</Text>
        <Text numberOfLines={1} style={styles.bannerLine}>
          <Text style={styles.bannerApp}>{app}</Text> <Text style={styles.bannerMuted}>· Explora sus herramientas</Text>
        </Text>
      </View>
      <I name="open-outline" color={palette.muted} />
    </Pressable>
  );
}

/**
 * Typed as a full Record, so a tab added to Tab without an icon fails to compile.
 */
const TAB_ICONS: Record<Tab, IconName> = {
  Explorar: 'compass-outline',
  Planificar: 'trail-sign-outline',
  Guardados: 'bookmark-outline',
};

export interface TabBarProps {
  tab: Tab;
  onPress: (tab: Tab) => void;
}

/**
 * Tabs appear in the order of TABS. A press on the selected tab is reported like the others, which
 * leaves its meaning to the caller. The selected state is given in two forms for different
 * platforms, and both must come from the same value.
 */
export function TabBar({ tab, onPress }: TabBarProps) {
  return (
    <View accessibilityRole="tablist" style={styles.tabBar}>
      {TABS.map((name) => {
        const selected = name === tab;
        return (
          <Pressable
            key={name}
            accessibilityRole="tab"
            accessibilityLabel={name}
            accessibilityState={{ selected }}
            // react-native-web reads only the aria form of the selected state.
            aria-selected={selected}
            onPress={() => onPress(name)}
            style={[styles.tabItem, selected && styles.tabItemSelected]}
          >
            <I name={TAB_ICONS[name]} color={selected ? palette.green : palette.muted} />
            <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{name}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The toast's close control is at least 44 high, but its vertical margins of -12 leave it 20 in
 * the row, the line height of a one-line message, so the toast stays 20 + 12 + 12 = 44 high. On
 * the right, a margin of -10 against the padding of 16 leaves 6 to the edge. Change the toast's
 * paddings and these margins together. The app icon is only 43 high, so headerLeft's minHeight is
 * what guarantees a press area of 44 there.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 10,
    backgroundColor: palette.bg,
  },
  headerLeft: { flexDirection: 'row', alignItems: 'center', gap: 12, flexShrink: 1, minHeight: 44 },
  headerTitles: { flexShrink: 1 },
  appIcon: { width: 43, height: 43, borderRadius: 12 },
  squareButton: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wordmark: { fontSize: 26, lineHeight: 30, fontWeight: '800', color: palette.ink },
  wordmarkDot: { color: palette.green },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.ink,
    marginHorizontal: 12,
    marginBottom: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 14,
  },
  // The press area reaches into the toast's padding so that the look stays as it was.
  toastClose: { minWidth: 44, minHeight: 44, marginVertical: -12, marginRight: -10, alignItems: 'center', justifyContent: 'center' },
  toastText: { flex: 1, color: palette.white, fontSize: 14, lineHeight: 20 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 12,
    marginBottom: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: palette.soft,
  },
  bannerIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerTexts: { flex: 1 },
  bannerOverline: { fontSize: 10, letterSpacing: 1.2, fontWeight: '600', color: palette.muted },
  bannerLine: { fontSize: 14, color: palette.ink },
  bannerApp: { fontWeight: '700', color: palette.ink },
  bannerMuted: { fontWeight: '400', color: palette.muted },
  tabBar: {
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: palette.line,
    backgroundColor: palette.white,
    paddingHorizontal: 8,
    paddingVertical: 6,
    gap: 6,
  },
  tabItem: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, borderRadius: 12, gap: 2 },
  tabItemSelected: { backgroundColor: palette.soft },
  tabLabel: { fontSize: 12, color: palette.muted },
  tabLabelSelected: { fontWeight: '700', color: palette.green },
});
