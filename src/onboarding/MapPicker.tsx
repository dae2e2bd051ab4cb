import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MapPageView } from '../platform/mapView';
import { COLORS } from '../theme/palette';
import { MAP_PICKER_HTML } from './mapPickerHtml';

interface MapPickerProps {
  visible: boolean;
  onClose: () => void;
  onMessage: (data: string) => void;
}

/** The full-screen picker. Closing it unmounts the page, so each opening loads it afresh. */
export function MapPicker({ visible, onClose, onMessage }: MapPickerProps) {
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} presentationStyle="fullScreen">
      <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
        <View style={styles.header}>
          <Text role="heading" style={styles.title}>
            Pick Creche Location
          </Text>
          <Pressable role="button" onPress={onClose} style={styles.close}>
            <Text style={styles.closeText}>✕ Close</Text>
          </Pressable>
        </View>
        {visible ? <MapPageView html={MAP_PICKER_HTML} onMessage={onMessage} /> : null}
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.bgCard },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: COLORS.headerBg,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.headerBorder,
  },
  title: { fontSize: 17, fontWeight: '700', color: '#FFFFFF' },
  close: {
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.18)',
  },
  closeText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
