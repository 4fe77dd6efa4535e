import { lazy, Suspense, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { COLORS, FONTS, SIZES } from '../../constants';
import { useBackendAway, useOfflineState } from '../../features/offline/offlineState';
import { offlineText, waitingText } from '../../features/offline/texts';

// drawn only once something was refused: the main bundle does without it
const NotSentDialog = lazy(() => import('./NotSentDialog'));

/**
 * Under the product list's bar: whether the list came from the device, how many changes wait
 * to be sent, and the door to those the backend would not take. Nothing while all is sent.
 */
export function OfflineBanners() {
  const { listAt, changes, notSent } = useOfflineState();
  const offline = useBackendAway();
  const [open, setOpen] = useState(false);
  // the review ends with its list: a later refusal shows the banner, not the dialog unasked
  if (open && notSent.length === 0) setOpen(false);
  if (!offline && changes.length === 0 && notSent.length === 0) return null;
  return (
    <>
      {offline || changes.length > 0 ? (
        <View style={styles.banner} role="status" testID="dashboard.offline">
          {offline ? <Text style={styles.text}>{offlineText(listAt)}</Text> : null}
          {changes.length > 0 ? (
            <Text style={styles.text}>{waitingText(changes.length)}</Text>
          ) : null}
        </View>
      ) : null}
      {notSent.length > 0 ? (
        <TouchableOpacity
          accessibilityRole="button"
          onPress={() => setOpen(true)}
          style={[styles.banner, styles.notSent]}
          testID="dashboard.notSent"
        >
          <Text style={styles.text}>{`Not sent: ${notSent.length}`}</Text>
          <Text style={styles.link}>Review</Text>
        </TouchableOpacity>
      ) : null}
      {open ? (
        <Suspense fallback={null}>
          <NotSentDialog onClose={() => setOpen(false)} />
        </Suspense>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: COLORS.lightyellow,
    paddingHorizontal: SIZES.base * 2,
    paddingVertical: SIZES.base / 2,
    minHeight: 40,
  },
  notSent: { backgroundColor: COLORS.lightRed },
  text: { ...FONTS.body4, color: COLORS.black, marginRight: SIZES.base * 2 },
  link: { ...FONTS.body4, fontWeight: '800', color: COLORS.primary5 },
});
