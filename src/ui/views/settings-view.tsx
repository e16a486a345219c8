/*
 * Draws the account screen as a column of cards. SettingsModel decides from the signed-in user
 * which cards and which note to show, while this code holds their looks and the routes they lead
 * to. A tap goes to the model first, and its answer says whether to navigate.
 */
import { StyleSheet, View } from 'react-native';

import { type SettingCardId, SettingsModel } from '../../core/viewmodels/settings-model';
import { useAppNavigation } from '../router/navigation';
import { type IconName, Text } from '../shared/kit';
import { useSignedInUser } from '../shared/signed-in-user';
import { Screen } from '../shared/screen';
import { SettingCard } from './account/setting-card';
import { BaseView } from './base-view';

/**
 * A Record over SettingCardId needs an entry for each id, so a card added to the model does not
 * compile until it has an icon, title and test id here.
 */
const CARDS: Record<SettingCardId, { icon: IconName; title: string; testID: string }> = {
  signIn: { icon: 'account-box', title: 'Sign In', testID: 'sign-in' },
  orders: { icon: 'shop', title: 'Orders', testID: 'orders' },
  signOut: { icon: 'account-box', title: 'Sign Out', testID: 'sign-out' },
};

/** The account screen: "Sign In" for a guest, "Orders" and "Sign Out" for a signed-in one. */
export function SettingsView() {
  return <BaseView model={SettingsModel} builder={(model) => <Settings model={model} />} />;
}

function Settings({ model }: { model: SettingsModel }) {
  const navigation = useAppNavigation();
  // Follows the user the root publishes, so signing in or out below redraws this screen.
  const user = useSignedInUser();

  // Only the kinds "welcome" and "orders" push a page; any other answer leaves the guest here.
  // Nothing is awaited: the model's busy flag disables the cards, and a failure shows through
  // errorMessage.
  const tap = (card: SettingCardId) => {
    const next = model.tap(card);
    if (next.kind === 'welcome') navigation.push('Welcome');
    else if (next.kind === 'orders') navigation.push('/account/orders');
  };

  // The cards and the note are worked out from the same user within one render, so they cannot
  // disagree. A null note or an empty error draws nothing, not an empty line.
  return (
    <Screen title="Account" pageTitle="Account" back testID="settings-view">
      <View style={styles.cards}>
        {model.cards(user).map((card) => (
          <SettingCard
            key={card}
            {...CARDS[card]}
            disabled={model.busy}
            onPress={() => tap(card)}
          />
        ))}
        {model.note(user) !== null ? (
          <Text tone="muted" align="center" style={styles.note} testID="settings-note">
            {model.note(user)}
          </Text>
        ) : null}
        {model.errorMessage !== '' ? (
          <Text tone="error" align="center" style={styles.error} testID="settings-error">
            {model.errorMessage}
          </Text>
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  cards: { margin: 16 },
  note: { marginTop: 16 },
  error: { marginTop: 16 },
});
