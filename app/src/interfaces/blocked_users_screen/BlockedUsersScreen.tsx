// "Utilisateurs bloqués": the people the user blocked (photo, name, date), each with "Débloquer".
import type { BlockedUser } from '@nuvaro/contracts/answers';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenDeps } from '../../deps';
import { INK, TEXT_GRADIENT } from '../../theme/colors';
import { useScreenState } from '../../use_screen_state';
import { AppBar } from '../../widgets/AppBar';
import { LoadingBox, StateBox } from '../../widgets/StateBox';
import { ProgressImage } from '../../widgets/ProgressImage';
import { _BlockedUsersScreenState, blockedSince } from './state';
import { UnblockDialog } from './UnblockDialog';
import { COLOR, RADIUS } from '../../theme';
import { BANNER, ScreenMain } from '../../widgets/landmarks';

const BRAND = COLOR.purple;

/**
 * The same placeholder serves two cases: a user without a photo, and `ProgressImage`'s own
 * fallback. `alt` is empty because the name stands right beside the picture and would otherwise be
 * announced twice.
 */
function Avatar({ user, imageUrl }: { user: BlockedUser; imageUrl: (p: string) => string }) {
  const placeholder = (
    <View style={[styles.avatar, styles.avatarEmpty]}>
      <MaterialIcons name="person" size={28} color={BRAND} />
    </View>
  );
  // An empty string counts as no photo, just like null, and `imageUrl` is then not called.
  if (!user.profile_image) return placeholder;
  return (
    <ProgressImage
      uri={imageUrl(user.profile_image)}
      alt=""
      contentFit="cover"
      style={styles.avatar}
      fallback={placeholder}
    />
  );
}

/**
 * Busy is looked up by user id, so only the row being unblocked shows a spinner and refuses taps;
 * the other rows stay usable. A tap calls `_askUnblock`, and the unblocking itself is started from
 * the dialog's confirm button.
 */
function Row({ state, user }: { state: _BlockedUsersScreenState; user: BlockedUser }) {
  const deps = useScreenDeps();
  const busy = state._unblocking.has(user.user_id);
  return (
    <View style={styles.row} testID={`blocked-${user.user_id}`}>
      <Avatar user={user} imageUrl={(p) => deps.backend.getImageUrlShort(p)} />
      <View style={styles.rowTexts}>
        <Text style={styles.name} numberOfLines={1}>
          {user.full_name}
        </Text>
        <Text style={styles.since}>{blockedSince(user.blocked_at)}</Text>
      </View>
      <Pressable
        onPress={() => state._askUnblock(user)}
        disabled={busy}
        style={({ pressed }) => [styles.unblock, pressed && { opacity: 0.8 }]}
        accessibilityRole="button"
        accessibilityLabel={`Débloquer ${user.full_name}`}
        testID={`unblock-${user.user_id}`}
      >
        {busy ? (
          <ActivityIndicator accessibilityLabel="Chargement" size="small" color={BRAND} />
        ) : (
          <Text style={styles.unblockText}>Débloquer</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The order of the checks matters: loading and error come before the empty test, otherwise an
 * empty list that has not been loaded yet would tell the user that nobody is blocked.
 */
function Body({ state }: { state: _BlockedUsersScreenState }) {
  if (state._phase === 'loading') {
    return <LoadingBox testID="blocked-loading" />;
  }
  if (state._phase === 'error') {
    return (
      <StateBox
        icon="cloud-off"
        title={state._message}
        text="Vérifiez votre connexion puis réessayez."
        testID="blocked-error"
        button={{ label: 'Réessayer', onPress: () => void state._load(), testID: 'blocked-retry' }}
      />
    );
  }
  if (state._blocks.length === 0) {
    return (
      <StateBox
        icon="person-off"
        title="Vous n'avez bloqué personne."
        text="Depuis une discussion ou un profil, « Bloquer l'utilisateur » l'empêche de vous écrire."
        testID="blocked-empty"
      />
    );
  }
  // `renderItem` is a new function each time `Body` renders, so the rows are drawn again even when
  // `_blocks` is the same array, for example when only `_unblocking` has changed. A fixed function
  // would need `extraData` for that. Keys must be strings, hence the conversion of the id.
  return (
    <FlatList
      data={state._blocks}
      keyExtractor={(b) => String(b.user_id)}
      renderItem={({ item }) => <Row state={state} user={item} />}
      ItemSeparatorComponent={() => <View style={styles.separator} />}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <Text style={styles.intro}>
          Les personnes bloquées ne peuvent plus vous écrire. Débloquez-les ici.
        </Text>
      }
      testID="blocked-list"
    />
  );
}

/**
 * One state object feeds the list and the dialog. The dialog shows while `_confirm` holds a user;
 * without one, `?? null` turns the missing name into the null that hides it.
 */
export function BlockedUsersScreen() {
  const deps = useScreenDeps();
  // Passed as a function, so building the state object is left to `useScreenState` and is not done
  // by this line on each render.
  const state = useScreenState(() => new _BlockedUsersScreenState(deps));
  // The bottom inset pads the root and the top inset pads the header, so the gradient still
  // reaches the screen's upper edge: an inset of 47 gives 55 points above the bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.root, { paddingBottom: insets.bottom }]} testID="blocked-users-screen">
      <LinearGradient
        colors={[...TEXT_GRADIENT]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.header, { paddingTop: insets.top + 8 }]}
        {...BANNER}
      >
        <AppBar
          banner={false}
          title="Utilisateurs bloqués"
          onBack={() => state._close()}
          backTestID="blocked-back"
          style={styles.bar}
        />
      </LinearGradient>
      <ScreenMain>
        <Body state={state} />
      </ScreenMain>
      <UnblockDialog
        name={state._confirm?.full_name ?? null}
        onCancel={() => state._cancelUnblock()}
        onConfirm={() => void state._confirmUnblock()}
      />
    </View>
  );
}

/**
 * `minWidth: 0` on `rowTexts` lets a long name shrink and be cut instead of pushing the button out
 * of the row. The button's 44-point minimum keeps it easy to touch and stops it from collapsing
 * when the small spinner replaces the label.
 */
const styles = StyleSheet.create({
  bar: { flex: 1, paddingHorizontal: 0 },
  root: { flex: 1, backgroundColor: COLOR.cloud },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 12,
  },
  list: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  intro: { color: INK.secondary, fontSize: 14, marginBottom: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR.white,
    borderRadius: 14,
    padding: 12,
  },
  separator: { height: 10 },
  avatar: { width: 48, height: 48, borderRadius: RADIUS.xxl, overflow: 'hidden' },
  avatarEmpty: { backgroundColor: COLOR.purple50, alignItems: 'center', justifyContent: 'center' },
  rowTexts: { flex: 1, marginLeft: 12, minWidth: 0 },
  name: { color: INK.text, fontSize: 16, fontWeight: '700' },
  since: { color: INK.muted, fontSize: 13, marginTop: 2 },
  unblock: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 14,
    borderRadius: RADIUS.md,
    borderWidth: 1,
    borderColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  unblockText: { color: BRAND, fontSize: 14, fontWeight: '800' },
});
