import { readWalletName, WALLET_NAME_REQUIRED } from './newWallet';

test.each([
  { name: 'a plain name', text: 'Holiday fund', read: { name: 'Holiday fund' } },
  { name: 'blanks at the ends', text: '  Holiday fund \n', read: { name: 'Holiday fund' } },
  { name: 'blanks inside kept', text: 'My  first wallet', read: { name: 'My  first wallet' } },
  { name: 'an empty field', text: '', read: { error: WALLET_NAME_REQUIRED } },
  { name: 'only blanks', text: ' \t\n ', read: { error: WALLET_NAME_REQUIRED } },
] satisfies { name: string; text: string; read: ReturnType<typeof readWalletName> }[])('readWalletName: $name', ({ text, read }) => {
  expect(readWalletName(text)).toEqual(read);
});
