import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SettingsModel } from '../../core/viewmodels/settings-model';
import { type AppNavigation, useAppNavigation } from '../router/navigation';
import { Colours } from '../shared/constants';
import { Icon, type IconName } from '../shared/kit';
import { useSignedInUser } from '../shared/signed-in-user';
import { TitleBar } from '../shared/title-bar';
import { BaseView } from './base-view';

/** The account screen: "Sign In" for a guest, "Orders" and "Sign Out" for a signed-in one. */
export function SettingsView() {
  return <BaseView model={SettingsModel} builder={(model) => <Settings model={model} />} />;
}

function Settings({ model }: { model: SettingsModel }) {
  const navigation = useAppNavigation();
  // Follows the user the root publishes, so signing in or out below redraws this screen.
  const user = useSignedInUser();
  return (
    <View style={styles.page} testID="settings-view">
      <TitleBar title="Account" onBack={() => navigation.goBack()} />
      <View style={styles.cards}>
        {_getCards(model, navigation, user !== null)}
        {model.errorMessage !== '' ? (
          <Text style={styles.error} testID="settings-error">
            {model.errorMessage}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

function _getCards(model: SettingsModel, navigation: AppNavigation, signedIn: boolean) {
  if (!signedIn) return _getAccountCard(navigation);
  return (
    <>
      {_getOrdersCard(model, navigation)}
      <SettingCard
        icon="account-box"
        title="Sign Out"
        testID="sign-out"
        disabled={model.busy}
        onPress={() => void model.signOut()}
      />
    </>
  );
}

function _getAccountCard(navigation: AppNavigation) {
  return (
    <SettingCard
      icon="account-box"
      title="Sign In"
      testID="sign-in"
      onPress={() => navigation.push('Welcome')}
    />
  );
}

function _getOrdersCard(model: SettingsModel, navigation: AppNavigation) {
  return (
    <SettingCard
      icon="shop"
      title="Orders"
      testID="orders"
      disabled={model.busy}
      onPress={() => navigation.push('/account/orders')}
    />
  );
}

interface SettingCardProps {
  icon: IconName;
  title: string;
  testID: string;
  onPress: () => void;
  disabled?: boolean;
}

function SettingCard({ icon, title, testID, onPress, disabled = false }: SettingCardProps) {
  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
    >
      <Icon name={icon} size={24} color={Colours.white} />
      <Text style={styles.cardTitle}>{title}</Text>
      <Icon name="chevron-right" size={24} color={Colours.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colours.page },
  cards: { margin: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colours.panel,
    borderRadius: 8,
    marginVertical: 4,
    paddingHorizontal: 8,
    paddingVertical: 24,
  },
  cardTitle: { flex: 1, marginLeft: 16, color: Colours.white, fontSize: 16 },
  error: { marginTop: 16, color: Colours.error, fontSize: 14, textAlign: 'center' },
});
