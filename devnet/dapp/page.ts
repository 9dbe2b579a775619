// The demo dApp's page: a view of the dApp client's state, with buttons that send requests.
export const DEMO_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvanta Demo dApp</title>
<style>
  body { font-family: system-ui, sans-serif; background: #0b0b14; color: #f8fafc; margin: 0; padding: 16px; }
  /* minmax(0, 1fr): a long signature or address wraps instead of widening the page past a phone's width. */
  main { max-width: 720px; margin: 0 auto; display: grid; grid-template-columns: minmax(0, 1fr); gap: 16px; }
  p, .answer { overflow-wrap: anywhere; }
  section { background: #121c2e; border: 1px solid #2a3d5c; border-radius: 12px; padding: 16px; }
  h1 { margin: 0; font-size: 24px; }
  h2 { margin: 0 0 8px; font-size: 14px; text-transform: uppercase; color: #94a3b8; }
  button { background: #3b82f6; color: #fff; border: 0; border-radius: 8px; padding: 10px 14px; margin: 4px 4px 4px 0; font-size: 14px; cursor: pointer; }
  button:disabled { background: #2a3d5c; cursor: default; }
  code, .mono { font-family: ui-monospace, monospace; word-break: break-all; }
  #qr svg { width: 240px; height: 240px; background: #fff; border-radius: 8px; }
  .answer { border-top: 1px solid #2a3d5c; padding: 8px 0; }
  .refused { color: #ef4444; }
</style>
</head>
<body>
<main>
  <h1>Orvanta Demo dApp</h1>
  <p id="status" role="status"></p>
  <section>
    <h2>Pairing</h2>
    <button id="pair">New pairing</button>
    <div id="pairing" hidden>
      <p>Pairing URI:</p>
      <p><code id="uri" data-testid="pairing-uri"></code></p>
      <div id="qr" aria-label="Pairing QR code"></div>
    </div>
  </section>
  <section>
    <h2>Session</h2>
    <p id="session" data-testid="session">No wallet connected.</p>
    <button data-method="personal_sign" disabled>personal_sign</button>
    <button data-method="eth_signTypedData_v4" disabled>eth_signTypedData_v4</button>
    <button data-method="eth_sendTransaction" disabled>eth_sendTransaction</button>
    <button data-method="permit" disabled>Permit (typed data)</button>
    <button data-method="erc20_approve" disabled>ERC-20 approve</button>
    <button data-method="siwe" disabled>Sign-In with Ethereum</button>
    <button data-method="swap_approve" disabled>Approve USDC for the swap</button>
    <button data-method="swap" disabled>Swap 100 USDC for ETH</button>
    <button data-method="refused_call" disabled>Call a contract that refuses</button>
    <button id="disconnect" disabled>Disconnect</button>
  </section>
  <section>
    <h2>Solana</h2>
    <p id="solana-session" data-testid="solana-session">No Solana account connected.</p>
    <button data-solana="solana_signMessage" disabled>Sign a message</button>
    <button data-solana="solana_sendSol" disabled>Send 0.01 SOL</button>
    <button data-solana="solana_sendUsdc" disabled>Send 1 USDC</button>
  </section>
  <section>
    <h2>Answers</h2>
    <div id="answers" data-testid="answers"><p>None yet.</p></div>
  </section>
</main>
<script>
  const $ = (id) => document.getElementById(id);
  let shownUri = null;
  async function post(path) {
    const res = await fetch(path, { method: 'POST' });
    render(await res.json());
  }
  function render(state) {
    if (!state || !('status' in state)) return;
    $('status').textContent = state.status;
    $('pairing').hidden = !state.uri;
    if (state.uri !== shownUri) {
      shownUri = state.uri;
      $('uri').textContent = state.uri || '';
      // The code is drawn by the server from the URI alone.
      $('qr').innerHTML = state.qrSvg || '';
    }
    const s = state.session;
    $('session').textContent = s ? s.wallet + ' on ' + s.chainId + ', account ' + s.account : 'No wallet connected.';
    for (const button of document.querySelectorAll('button[data-method], #disconnect')) button.disabled = !s;
    const solana = s && s.solanaAccount ? s : null;
    $('solana-session').textContent = solana ? solana.solanaAccount + ' on ' + solana.solanaChain : 'No Solana account connected.';
    for (const button of document.querySelectorAll('button[data-solana]')) button.disabled = !solana;
    const answers = $('answers');
    answers.replaceChildren();
    if (!state.answers.length) {
      const none = document.createElement('p');
      none.textContent = 'None yet.';
      answers.append(none);
    }
    for (const answer of state.answers) {
      const row = document.createElement('div');
      row.className = answer.ok ? 'answer' : 'answer refused';
      const name = document.createElement('strong');
      name.textContent = answer.method + (answer.ok ? ': ' : ' refused: ');
      const value = document.createElement('span');
      value.className = 'mono';
      value.textContent = answer.value;
      row.append(name, value);
      answers.append(row);
    }
  }
  $('pair').addEventListener('click', () => post('/pair'));
  $('disconnect').addEventListener('click', () => post('/disconnect'));
  for (const button of document.querySelectorAll('button[data-method]')) {
    button.addEventListener('click', () => post('/request/' + button.dataset.method));
  }
  for (const button of document.querySelectorAll('button[data-solana]')) {
    button.addEventListener('click', () => post('/request/' + button.dataset.solana));
  }
  async function poll() {
    try {
      render(await (await fetch('/state')).json());
    } catch {}
    setTimeout(poll, 700);
  }
  poll();
</script>
</body>
</html>
`;
