/*
 * Lists the refused changes from the shared offline state and hands each decision back to the
 * offline box by the change's key. The component keeps no state of its own: a retry or a discard
 * alters the shared list, and the dialog is redrawn from that. It is the default export because
 * the banners load it lazily.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONTS, SIZES } from '../../constants';
import { offlineBox, useOfflineState } from '../../features/offline/offlineState';
import { nameOf } from '../../features/offline/queue';
import { NOT_SENT_TITLE } from '../../features/offline/texts';
import { orNA } from '../../lib/na';
import { ActionButton } from '../ActionButton';
import { DialogOverlay } from '../DialogOverlay';
import { dialogStyles } from '../ResultModals';

/**
 * Indexed by a change's `kind`, so a new kind needs its word here as well.
 */
const KIND = { add: 'Add', update: 'Update', delete: 'Delete' } as const;

/**
 * The changes the backend refused or could not apply, each with its reason: "Try again" puts
 * it back at the end of the queue, "Discard" drops it. Closes by itself once none is left.
 */
export default function NotSentDialog({ onClose }: { onClose: () => void }) {
  const { notSent } = useOfflineState();
  // Visibility follows the list alone, and `onClose` runs only for a tap on the backdrop. When the
  // last entry goes, the overlay hides without calling it, so the parent has to reset its own open
  // flag.
  return (
    <DialogOverlay
      visible={notSent.length > 0}
      label={NOT_SENT_TITLE}
      onBackdropPress={onClose}
      testID="notSent.dialog"
    >
      <View style={[dialogStyles.card, dialogStyles.raised, styles.card]}>
        <Text style={styles.title} role="heading">
          {NOT_SENT_TITLE}
        </Text>
        <ScrollView style={styles.list}>
          {notSent.map(({ change, reason }) => (
            <View key={change.key} style={styles.entry} testID={`notSent.${change.key}`}>
              <Text style={styles.name}>{`${KIND[change.kind]}: ${orNA(nameOf(change))}`}</Text>
              <Text style={styles.reason}>{reason}</Text>
              <View style={styles.buttons}>
                <ActionButton
                  label="Try again"
                  onPress={() => void offlineBox.retry(change.key)}
                  style={styles.button}
                />
                <ActionButton
                  label="Discard"
                  color={COLORS.red}
                  onPress={() => void offlineBox.discard(change.key)}
                  style={styles.button}
                />
              </View>
            </View>
          ))}
        </ScrollView>
      </View>
    </DialogOverlay>
  );
}

/**
 * The list stops growing at 60% of the screen height and scrolls from there, which keeps the title
 * in view. Two buttons of 47% leave 6% of the row as the gap between them.
 */
const styles = StyleSheet.create({
  card: { padding: SIZES.base * 3, alignItems: 'stretch' },
  title: { ...FONTS.h2, color: COLORS.primary3, textAlign: 'center' },
  list: { maxHeight: SIZES.height * 0.6, marginTop: SIZES.base * 2 },
  entry: { paddingVertical: SIZES.base, borderTopWidth: 1, borderTopColor: COLORS.gray },
  name: { ...FONTS.body3Bold, color: COLORS.black },
  reason: { ...FONTS.body4, color: COLORS.black, marginVertical: SIZES.base / 2 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { width: '47%', height: 40 },
});
