// "Finaliser l'Achat": how a purchase of a listing is paid (face to face, for now). The page is
// reached with the listing's id (`/payment?product_id=12`) and shows the listing itself.
import { TEXT_GRADIENT } from '../../theme/colors';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenDeps } from '../../deps';
import type { Product } from '@nuvaro/contracts/records';
import { buildPayment } from '../../routes';
import { formatPrice } from '../../services/format';
import { ListingByAddress } from '../../widgets/ListingByAddress';
import { RouteErrorPage } from '../../widgets/PlaceholderScreen';
import { AppBar } from '../../widgets/AppBar';
import { CARD, COLOR, RADIUS } from '../../theme';
import { ScreenMain } from '../../widgets/landmarks';

/**
 * Taken from the icon component's own props, so a misspelt icon name given to `_buildContactRow`
 * is a type error instead of a missing glyph at run time.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

const BRAND = COLOR.purple;

/**
 * Each `require` needs a literal path, because the bundler collects images when it builds; a path
 * put together from `name` would not be found. The name is also the React key of its logo, so two
 * entries must not share one.
 */
export const PAYMENT_METHODS: ReadonlyArray<{ name: string; logo: ImageSourcePropType }> = [
  { name: 'Airtel Money', logo: require('../../../assets/images/payment_logos/airtel_money.png') },
  { name: 'Moov Money', logo: require('../../../assets/images/payment_logos/moov_money.png') },
  { name: 'Visa', logo: require('../../../assets/images/payment_logos/visa.png') },
];

/**
 * The view gets its listing and its actions from outside and does not call `useScreenDeps` itself,
 * so it can be drawn with a plain product and two functions.
 */
export interface PaymentViewProps {
  /**
   * Title, seller and price are read from here; the picture is not, it comes ready-made in
   * `photoUrl`.
   */
  product: Product;
  /** The listing's photo, as a loadable address ('' for none). */
  photoUrl: string;
  onBack: () => void;
  onContactSeller: () => void;
}

/**
 * The id travels from the route to the listing in two steps, each with its own failure. Parameters
 * without a usable id stop here with an error page, before `ListingByAddress` is mounted. With `{
 * product_id: '12' }`, `productId` goes to `ListingByAddress`, which hands the loaded product to
 * the function below.
 */
export function PaymentScreen({ route }: { route?: { params?: unknown } }) {
  // Stays above the early return: React needs the same hooks to run on each render, also when the
  // parameters turn from bad to good.
  const deps = useScreenDeps();
  // The parameters are typed `unknown`, so nothing may be read from them before this check.
  // Testing `ok` also narrows the type: `error` exists only on the failed result, `params` only on
  // the good one.
  const built = buildPayment(route?.params);
  if (!built.ok) return <RouteErrorPage text={built.error} />;
  // The product is an argument of the child function, so `PaymentView` needs no case for a listing
  // still loading. A product without an image gives '' and skips `getImageUrl`; the summary card
  // takes that as "no photo".
  return (
    <ListingByAddress opened={{ id: built.params.productId }}>
      {(product) => (
        <PaymentView
          product={product}
          photoUrl={product.image ? deps.backend.getImageUrl(product.image) : ''}
          onBack={() => deps.nav.close()}
          onContactSeller={() => {
            // The vibration is asked for before the page changes, and `void` drops the result of
            // `push`, so the press does not wait for the chat to open. The seller's id, name and
            // picture go as separate arguments beside the whole product; the test checks the first
            // two by these key names.
            deps.haptics.heavy();
            // The conversation about this listing, with its seller.
            void deps.nav.push('/chat', {
              product,
              seller_id: product.seller_id,
              seller: product.seller,
              seller_image: product.seller_profile_image,
            });
          }}
        />
      )}
    </ListingByAddress>
  );
}

/**
 * Like the other `_build` functions here, this is called as a plain function, not mounted as a
 * component. It has no state of its own, and a hook added inside one would count as a hook of
 * `PaymentView`, bound to the same call order on each render.
 */
function _buildSectionTitle(title: string) {
  return <Text style={styles.sectionTitle}>{title}</Text>;
}

/**
 * With an empty `photoUrl` a plain view takes the image's place with the same style, so the 80 by
 * 80 grey box remains and the texts do not shift. An `Image` given an empty address would have
 * nothing to load.
 */
function _buildProductSummaryCard(product: Product, photoUrl: string) {
  // The text column takes the width left beside the photo, so a long title wraps and is cut after
  // two lines instead of pushing the card wider. A price of 75000 is written "75 000 FCFA".
  return (
    <View style={[styles.card, styles.summary]} testID="payment-summary">
      {photoUrl ? (
        <Image
          source={{ uri: photoUrl }}
          style={styles.summaryPhoto}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={styles.summaryPhoto} />
      )}
      <View style={styles.summaryTexts}>
        <Text style={styles.summaryTitle} numberOfLines={2}>
          {product.title}
        </Text>
        <Text style={styles.summarySeller}>{`Vendeur: ${product.seller}`}</Text>
        <Text style={styles.summaryPrice}>{formatPrice(product.price)}</Text>
      </View>
    </View>
  );
}

/**
 * Takes no arguments because the text is the same for each listing; nothing here starts or records
 * a payment.
 */
function _buildPaymentInfoCard() {
  return (
    <View style={styles.card}>
      <View style={styles.headingRow}>
        <View style={styles.headingIcon}>
          <MaterialIcons name="handshake" size={26} color={BRAND} />
        </View>
        <Text style={styles.heading}>Paiement en Face-à-Face</Text>
      </View>
      <Text style={styles.paragraph}>
        Pour le moment, toutes les transactions sur Nuvaro se font directement entre acheteur et
        vendeur.
      </Text>
      <Text style={[styles.paragraph, styles.paragraphGap]}>
        {
          "Veuillez convenir d'un lieu sûr pour l'échange du produit contre le paiement (cash, Mobile Money, virement, etc.)."
        }
      </Text>
    </View>
  );
}

/**
 * Value comes before label, in the order they are drawn: the bold line first, the small grey one
 * under it. Both are strings, so swapping them compiles and only shows on screen.
 */
function _buildContactRow(icon: IconName, value: string, label: string) {
  return (
    <View style={styles.contactRow}>
      <View style={styles.contactIcon}>
        <MaterialIcons name={icon} size={22} color={BRAND} />
      </View>
      <View style={styles.contactTexts}>
        <Text style={styles.contactValue}>{value}</Text>
        <Text style={styles.contactLabel}>{label}</Text>
      </View>
    </View>
  );
}

/**
 * Shows the seller's name only; reaching the seller goes through the callback, which
 * `PaymentScreen` turns into opening the chat.
 */
function _buildContactCard(sellerName: string, onContactSeller: () => void) {
  return (
    <View style={styles.card} testID="payment-contact">
      <Text style={styles.heading}>Coordonnées du Vendeur</Text>
      {_buildContactRow('person', sellerName, 'Nom')}
      <Pressable
        onPress={onContactSeller}
        style={({ pressed }) => [styles.contactButton, pressed && { opacity: 0.85 }]}
        accessibilityRole="button"
        testID="payment-contact-seller"
      >
        <MaterialIcons name="message" size={20} color={COLOR.white} />
        <Text style={styles.contactButtonText}>Contacter le vendeur</Text>
      </Pressable>
    </View>
  );
}

/**
 * The key sits on the outermost element because this is called inside a `map`; if another element
 * is wrapped around it, the key has to move there. `contain` fits a wide logo whole into the 50 by
 * 50 box, where `cover` would crop its sides.
 */
function _buildPaymentMethodIcon(name: string, logo: ImageSourcePropType) {
  return (
    <View key={name} style={styles.method}>
      <View style={styles.methodLogo}>
        <Image source={logo} style={styles.methodImage} resizeMode="contain" />
      </View>
      <Text style={styles.methodName}>{name}</Text>
    </View>
  );
}

/**
 * The logos are plain views without a press handler, so they inform and cannot be chosen. A new
 * entry in `PAYMENT_METHODS` appears here by itself, but the row does not wrap: three entries of
 * 90 need 270, and a screen 360 wide leaves about 296 after the paddings of page and card, too
 * little for a fourth.
 */
function _buildUpcomingCard() {
  return (
    <View style={styles.card}>
      <Text style={styles.heading}>Solutions de paiement à venir</Text>
      <Text style={styles.paragraph}>
        Pour votre sécurité et votre confort, nous travaillons sur l'intégration de solutions de
        paiement en ligne sécurisées, y compris des services locaux comme Airtel Money et Moov
        Money.
      </Text>
      <View style={styles.methods}>
        {PAYMENT_METHODS.map((m) => _buildPaymentMethodIcon(m.name, m.logo))}
      </View>
    </View>
  );
}

/**
 * The app bar sits outside the scroll view, so the way back stays in reach however far the page is
 * scrolled. The seller's name is handed to the contact card separately from the summary, but both
 * come from the same product.
 */
export function PaymentView({ product, photoUrl, onBack, onContactSeller }: PaymentViewProps) {
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']} testID="payment-screen">
      <AppBar
        title="Finaliser l'Achat"
        ink="dark"
        onBack={onBack}
        backTestID="payment-back"
        style={styles.appBar}
      />
      <ScreenMain>
        <ScrollView style={styles.body} contentContainerStyle={styles.scroll}>
          {_buildSectionTitle("Confirmation d'achat")}
          {_buildProductSummaryCard(product, photoUrl)}
          {_buildSectionTitle('Processus de Paiement')}
          {_buildPaymentInfoCard()}
          {_buildSectionTitle('Contacter le Vendeur')}
          {_buildContactCard(product.seller, onContactSeller)}
          {_buildSectionTitle('Paiements sécurisés (à venir)')}
          {_buildUpcomingCard()}
        </ScrollView>
      </ScreenMain>
    </SafeAreaView>
  );
}

/**
 * On wide screens the content stops at 720 and is centred: at 1024 it leaves 152 on each side, at
 * 360 it fills the width. The root's white shows in the safe areas at top and bottom, while the
 * grey of `body` lies behind the cards.
 */
const styles = StyleSheet.create({
  appBar: { backgroundColor: COLOR.white },
  root: { flex: 1, backgroundColor: COLOR.white },
  body: { flex: 1, backgroundColor: COLOR.grey100 },
  scroll: { padding: 16, paddingBottom: 32, maxWidth: 720, width: '100%', alignSelf: 'center' },
  sectionTitle: { fontSize: 17, fontWeight: '800', color: BRAND, marginTop: 12, marginBottom: 10 },
  card: {
    ...CARD,
    padding: 16,
    marginBottom: 8,
  },
  summary: { flexDirection: 'row', alignItems: 'center' },
  summaryPhoto: { width: 80, height: 80, borderRadius: RADIUS.md, backgroundColor: COLOR.grey200 },
  summaryTexts: { flex: 1, marginLeft: 14 },
  summaryTitle: { fontSize: 16, fontWeight: '700', color: COLOR.grey900 },
  summarySeller: { fontSize: 14, color: COLOR.grey600, marginTop: 4 },
  summaryPrice: { fontSize: 17, fontWeight: '800', color: BRAND, marginTop: 6 },
  headingRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  headingIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: COLOR.purple50,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  heading: { fontSize: 16, fontWeight: '800', color: COLOR.grey900, marginBottom: 8 },
  paragraph: { fontSize: 15, color: COLOR.grey800, lineHeight: 22 },
  paragraphGap: { marginTop: 8 },
  contactRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  contactIcon: {
    width: 44,
    height: 44,
    borderRadius: 21,
    backgroundColor: COLOR.purple50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contactTexts: { marginLeft: 14, flex: 1 },
  contactValue: { fontSize: 15, fontWeight: '700', color: COLOR.grey900 },
  contactLabel: { fontSize: 13, color: COLOR.grey600, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: COLOR.grey300, marginLeft: 56 },
  contactButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: TEXT_GRADIENT[0],
    borderRadius: RADIUS.md,
    paddingVertical: 14,
    marginTop: 14,
  },
  contactButtonText: { color: COLOR.white, fontSize: 15, fontWeight: '700', marginLeft: 8 },
  methods: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 18 },
  method: { alignItems: 'center', width: 90 },
  methodLogo: {
    width: 50,
    height: 50,
    borderRadius: 10,
    backgroundColor: COLOR.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLOR.grey300,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  methodImage: { width: 50, height: 50 },
  methodName: { fontSize: 12, color: COLOR.grey700, marginTop: 6, textAlign: 'center' },
});
