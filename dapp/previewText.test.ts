import { framedPrompt } from './previewText';

test('a Solana prompt opens with the dApp and its site, and nothing the dApp wrote can move or hide text', () => {
  const prompt = framedPrompt(
    {
      title: 'Sign message',
      fields: [
        { label: 'Cluster', value: 'Solana' },
        { label: 'Message', value: 'Pay invoice gnp.exe\u202E\nCluster: Solana Devnet' },
        { label: 'Action', value: 'Memo: a\u2066b\nc' },
      ],
      warnings: ['The fee is paid by \u202Eevil'],
    },
    { dappName: 'Swap\u202E', dappUrl: 'https://app.swap.example/x' },
  );
  expect(prompt).toEqual({
    title: 'Sign message',
    fields: [
      { label: 'dApp', value: 'Swap[U+202E]' },
      { label: 'Site', value: 'app.swap.example', note: 'Unverified', noteWarns: true },
      { label: 'Cluster', value: 'Solana' },
      // The message keeps its line break inside its own box; every other value is one line.
      { label: 'Message', value: 'Pay invoice gnp.exe[U+202E]\nCluster: Solana Devnet' },
      { label: 'Action', value: 'Memo: a[U+2066]b[U+000A]c' },
    ],
    warnings: ['The fee is paid by [U+202E]evil'],
  });
});
