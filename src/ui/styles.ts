import { StyleSheet } from 'react-native';

import { EMPTY_BORDER, palette, SELECTED_ROW_BACKGROUND } from './palette';

// One type scale for the whole app, so that a role means the same size on every screen.
const size = { largest: 28, large: 19, medium: 15, small: 14, smallest: 12 } as const;

const CARD_RADIUS = 20;

/** The shared text roles and surfaces. Screens name them; they are not restyled per screen. */
export const ui = StyleSheet.create({
  heroTitle: { fontSize: size.largest, lineHeight: 34, fontWeight: '700', color: palette.ink },
  h2: { fontSize: size.large, lineHeight: 25, fontWeight: '700', color: palette.ink },
  subtitle: { fontSize: size.medium, lineHeight: 21, color: palette.muted, marginTop: 4 },
  label: { fontSize: size.medium, lineHeight: 21, fontWeight: '600', color: palette.ink },
  small: { fontSize: size.medium, lineHeight: 21, color: palette.muted },
  tiny: { fontSize: size.smallest, lineHeight: 17, color: palette.muted },
  eyebrow: { fontSize: size.smallest, lineHeight: 16, fontWeight: '600', letterSpacing: 1.4, color: palette.muted },
  linkText: { fontSize: size.small, lineHeight: 20, fontWeight: '700', color: palette.green },
  distance: { fontSize: size.medium, lineHeight: 21, fontWeight: '700', color: palette.green },
  error: { fontSize: size.medium, lineHeight: 21, color: palette.red },
  footerNote: { fontSize: size.smallest, lineHeight: 17, color: palette.muted },

  card: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: CARD_RADIUS,
    padding: 18,
  },
  stationRow: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: 18,
    padding: 14,
  },
  // Laid over `stationRow`; only the border and the fill change.
  selectedCard: { borderWidth: 2, borderColor: palette.green, backgroundColor: SELECTED_ROW_BACKGROUND },
  tag: {
    alignSelf: 'flex-start',
    backgroundColor: palette.soft,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  tagText: { fontSize: size.smallest, lineHeight: 16, fontWeight: '700', color: palette.green },
  statusPill: {
    alignSelf: 'flex-start',
    backgroundColor: palette.goldBg,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  // The availability's own colour is laid over this default.
  statusPillText: { fontSize: size.smallest, lineHeight: 16, fontWeight: '600', color: palette.gold },
  empty: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: EMPTY_BORDER,
    borderRadius: CARD_RADIUS,
    padding: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
