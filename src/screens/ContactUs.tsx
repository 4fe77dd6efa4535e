/*
 * Shows the support contacts as a column of tappable rows under the logo. The links, each with its
 * row name, label and url, are derived from the app's configuration; the row name then picks both
 * the icon and the handler from two tables. Pressing a row passes its url to that handler, and the
 * screen keeps no state of its own.
 */
import { Image, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { StackScreenProps } from '@react-navigation/stack';

import type { AppRoutes } from '../app/routes';
import { Header } from '../components/Header';
import { PanelRow } from '../components/PanelRow';
import { HiddenScreenTitle } from '../components/ScreenTitle';
import { AppConfig } from '../config/AppConfig';
import { COLORS, icons, SIZES } from '../constants';
import { contactLinks, type ContactLink, type ContactRow } from '../lib/contactLinks';
import { makePhoneCall, openEmail, openWebsite, openWhatsApp } from '../features/contact';

type Props = StackScreenProps<AppRoutes, 'ContactUs'>;

/**
 * The Record type demands an entry for every ContactRow, so a new kind of row does not compile
 * until it has an icon here and a handler below.
 */
const ROW_ICONS: Record<ContactRow, ImageSourcePropType> = {
  website: icons.buildings,
  whatsapp: icons.whatsapp,
  phone: icons.phonecall,
  email: icons.mail,
};

const HANDLERS: Record<ContactRow, (url: string) => Promise<void>> = {
  website: openWebsite,
  whatsapp: openWhatsApp,
  phone: makePhoneCall,
  email: openEmail,
};

export function ContactUs({ navigation }: Props) {
  const links = contactLinks(AppConfig);

  // The row name is also the React key, so it must be unique among the links; for 'phone' the
  // handler is makePhoneCall and the test id contact.phone.
  function renderRow(link: ContactLink) {
    return (
      <PanelRow
        key={link.row}
        role="link"
        label={link.label}
        icon={ROW_ICONS[link.row]}
        onPress={() => HANDLERS[link.row](link.url)}
        testID={`contact.${link.row}`}
      />
    );
  }

  return (
    <SafeAreaView style={styles.page} role="main" testID="screen.ContactUs">
      <Header navigation={navigation} />
      <HiddenScreenTitle>Customer Support</HiddenScreenTitle>
      <ScrollView bounces={false} showsVerticalScrollIndicator={false}>
        <LinearGradient colors={[COLORS.white, '#FFF', '#FFF']} style={styles.gradient}>
          <View style={styles.logoArea}>
            <Image
              source={icons.Valdexo}
              resizeMode="contain"
              style={styles.logo}
              accessibilityRole="image"
              accessibilityLabel="Valdexo"
            />
          </View>
          <View style={styles.panel}>{links.map(renderRow)}</View>
        </LinearGradient>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The logo area takes a fifth of the gradient's height: 200 of 1000.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.white },
  gradient: { height: SIZES.height },
  logoArea: { height: SIZES.height / 5, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 180, height: 180 },
  panel: {
    backgroundColor: COLORS.white,
    paddingHorizontal: SIZES.base * 2,
    paddingTop: SIZES.base * 2,
  },
});
