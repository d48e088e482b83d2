import { StyleSheet } from 'react-native';

/** Layout shared by the overlay screen's sections. */
export const overlayStyles = StyleSheet.create({
  buttons: { flex: 1, flexDirection: 'row', gap: 8 },
  sliderBox: { paddingHorizontal: 16, paddingVertical: 14 },
});
