import type { TextStyle, ViewStyle } from 'react-native';

/**
 * The frame the parent's bottom sheets share (the invoice's details, the pay sheet): the backdrop,
 * the sheet itself, its header and its scrolling body, and the centred loading/failure state.
 */
export const SHEET_FRAME = {
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    // Phones fill the width; a desktop browser keeps the sheet to the app's column.
    maxWidth: 560,
    alignSelf: 'center',
    maxHeight: '95%',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 16,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingBottom: 12,
    borderBottomWidth: 1,
  },
  title: { fontSize: 20, fontWeight: 'bold' },
  closeGlyph: { fontSize: 22, fontWeight: 'bold' },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingVertical: 16 },
  centred: { alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  message: { marginTop: 12, fontSize: 16, textAlign: 'center' },
} satisfies Record<string, ViewStyle | TextStyle>;
