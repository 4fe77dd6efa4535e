import { memo, useCallback } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ListRenderItem,
} from 'react-native';

import { COLORS, FONTS, SIZES } from '../../constants';
import { DialogOverlay } from '../DialogOverlay';
import { FixedRowList } from '../FixedRowList';
import { SearchField } from '../SearchField';
import { flagSource, type CountryEntry } from './countries';
import type { CountryPicker } from './useCountryPicker';

const ROW_HEIGHT = 48;
const BOX_HEIGHT = 400;

interface Props {
  picker: CountryPicker;
  /** The box's ground: each screen has its own. */
  boxColor: string;
}

/**
 * The searchable country list. The whole dialog, box included, is one tap target that closes
 * it; the search field and the rows take their own taps first.
 */
export function AreaCodesModal({ picker, boxColor }: Props) {
  const { isOpen, close, choose, searchText, searchFilter, shownList } = picker;

  const renderRow = useCallback<ListRenderItem<CountryEntry>>(
    ({ item }) => <CountryRow entry={item} onChoose={choose} />,
    [choose],
  );

  return (
    <DialogOverlay
      visible={isOpen}
      label="Choose a country"
      onBackdropPress={close}
      testID="country.dialog"
    >
      <View style={[styles.box, { backgroundColor: boxColor }]} testID="country.box">
        <Pressable
          // under the field and the rows: a tap on a blank part of the box closes like one
          // beside it; screen readers have the backdrop's own close control
          accessible={false}
          onPress={close}
          style={StyleSheet.absoluteFill}
          testID="country.blank"
        />
        <SearchField
          label="Search countries"
          placeholder="Search Here..."
          value={searchText}
          onChangeText={searchFilter}
          style={styles.search}
          testID="country.search"
        />
        <FixedRowList
          data={shownList}
          keyOf={keyOf}
          renderItem={renderRow}
          rowLength={ROW_HEIGHT}
          initialNumToRender={12}
          maxToRenderPerBatch={20}
          windowSize={5}
          style={styles.list}
          testID="country.list"
        />
      </View>
    </DialogOverlay>
  );
}

/** The picker dialog of a screen, to be placed over all its other content. */
export function renderAreaCodesModal(picker: CountryPicker, boxColor: string) {
  return <AreaCodesModal picker={picker} boxColor={boxColor} />;
}

const CountryRow = memo(function CountryRow({
  entry,
  onChoose,
}: {
  entry: CountryEntry;
  onChoose: (entry: CountryEntry) => void;
}) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={entry.name}
      onPress={() => onChoose(entry)}
      style={styles.row}
      testID={`country.row.${entry.code}`}
    >
      <Image source={flagSource(entry.flag)} resizeMode="contain" style={styles.flag} />
      <Text style={styles.name} numberOfLines={1}>
        {entry.name}
      </Text>
    </TouchableOpacity>
  );
});

function keyOf(entry: CountryEntry) {
  return entry.code;
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    height: BOX_HEIGHT,
    width: SIZES.width * 0.8,
    borderRadius: SIZES.radius,
    padding: SIZES.base * 2,
    paddingBottom: SIZES.radius / 2,
    overflow: 'hidden',
  },
  search: {
    ...FONTS.body3,
    width: '100%',
    height: 44,
    paddingHorizontal: SIZES.base * 2,
    borderRadius: SIZES.radius,
    backgroundColor: COLORS.lightpurple,
    color: COLORS.black,
    marginBottom: SIZES.base,
    flexShrink: 0,
    // a browser paints an unpositioned field beneath the blank's layer
    position: 'relative',
  },
  // only as tall as its rows, so that the blank below a short list closes the dialog
  list: { flexGrow: 0, flexShrink: 1 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SIZES.base,
  },
  flag: { width: 30, height: 30, marginRight: SIZES.base * 1.5 },
  name: { ...FONTS.body4, color: COLORS.black, flex: 1 },
});
