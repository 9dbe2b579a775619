import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useShallow, useWallet } from '../../state/useWallet';
import { Button, TOUCH_TARGET, colors, errorMessage, Input, listRow, shortenAddress, showAlert, spacing, typography } from '../../ui';
import { ACCOUNT_NAME_MAX_LENGTH, addNextAccount, NO_ADDRESS, renameAccount, switchAccount, type WalletAccount } from '../../vault';

/** The accounts of the wallet: pick the active one, add the next, rename any. */
export function AccountsScreen() {
  const router = useRouter();
  const { accounts, activeIndex, phraseWallet } = useWallet(
    useShallow((s) => ({ accounts: s.accounts, activeIndex: s.settings.activeAccountIndex, phraseWallet: s.walletType === 'hd' })),
  );
  const [adding, setAdding] = useState(false);
  const [renaming, setRenaming] = useState<number | null>(null);

  const close = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  };

  const choose = async (account: WalletAccount) => {
    try {
      await switchAccount(account.index);
    } catch {
      return;
    }
    close();
  };

  const add = async () => {
    setAdding(true);
    try {
      await addNextAccount();
    } catch (error) {
      showAlert('Error', errorMessage(error, 'Could not add the account'));
    } finally {
      setAdding(false);
    }
  };

  return (
    <View style={styles.screen} testID="accounts-screen">
      <FlatList
        data={accounts}
        keyExtractor={(account) => String(account.index)}
        contentContainerStyle={styles.content}
        renderItem={({ item }) =>
          renaming === item.index ? (
            <RenameRow account={item} onDone={() => setRenaming(null)} />
          ) : (
            <AccountRow
              account={item}
              active={item.index === activeIndex}
              onChoose={() => void choose(item)}
              onRename={() => setRenaming(item.index)}
            />
          )
        }
        ListFooterComponent={
          phraseWallet ? (
            <Button title="Add account" onPress={() => void add()} loading={adding} disabled={adding} testID="accounts-add" />
          ) : (
            <Text style={styles.note} testID="accounts-single-key">
              This wallet was imported from a single key
            </Text>
          )
        }
      />
    </View>
  );
}

type AccountRowProps = { account: WalletAccount; active: boolean; onChoose(): void; onRename(): void };

function AccountRow({ account, active, onChoose, onRename }: AccountRowProps) {
  return (
    <View style={[styles.row, active && styles.activeRow]}>
      <Pressable
        style={({ pressed }) => [styles.choose, pressed && styles.pressed]}
        onPress={onChoose}
        accessibilityRole="button"
        aria-current={active ? 'true' : undefined}
        testID={`account-row-${account.index}`}
      >
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1} testID={`account-name-${account.index}`}>
            {account.label}
          </Text>
          {account.evmAddress !== NO_ADDRESS ? (
            <Text style={styles.address} testID={`account-evm-${account.index}`}>{`EVM ${shortenAddress(account.evmAddress)}`}</Text>
          ) : null}
          {account.solanaAddress !== NO_ADDRESS ? (
            <Text style={styles.address} testID={`account-solana-${account.index}`}>{`Solana ${shortenAddress(account.solanaAddress)}`}</Text>
          ) : null}
        </View>
        {active ? <Ionicons name="checkmark-circle" size={22} color={colors.primary} testID={`account-active-${account.index}`} /> : null}
      </Pressable>
      <Pressable onPress={onRename} accessibilityRole="button" accessibilityLabel={`Rename ${account.label}`} style={styles.rename} testID={`account-rename-${account.index}`}>
        <Ionicons name="pencil-outline" size={20} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

function RenameRow({ account, onDone }: { account: WalletAccount; onDone(): void }) {
  const [name, setName] = useState(account.label);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    setSaving(true);
    try {
      await renameAccount(account.index, name);
      onDone();
    } catch (error) {
      showAlert('Error', errorMessage(error, 'Could not rename the account'));
      setSaving(false);
    }
  };
  return (
    <View style={styles.renameRow}>
      <Input
        label="Account name"
        value={name}
        onChangeText={setName}
        maxLength={ACCOUNT_NAME_MAX_LENGTH}
        autoFocus
        onSubmitEditing={() => void save()}
        testID="account-name-input"
      />
      <View style={styles.renameButtons}>
        <Button title="Cancel" variant="secondary" onPress={onDone} disabled={saving} style={styles.renameButton} testID="account-name-cancel" />
        <Button title="Save" onPress={() => void save()} loading={saving} style={styles.renameButton} testID="account-name-save" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.sm },
  row: { ...listRow, gap: spacing.md },
  activeRow: { borderColor: colors.primary },
  choose: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md, minWidth: 0, minHeight: TOUCH_TARGET },
  rename: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  name: { color: colors.text, fontWeight: '600' },
  address: { ...typography.caption, color: colors.textMuted, fontFamily: 'monospace' },
  note: { ...typography.caption, color: colors.textSecondary, textAlign: 'center', marginTop: spacing.md },
  renameRow: { gap: spacing.sm, paddingVertical: spacing.sm },
  renameButtons: { flexDirection: 'row', gap: spacing.md },
  renameButton: { flex: 1 },
});
