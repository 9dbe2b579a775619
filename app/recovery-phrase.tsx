export { RecoveryPhraseScreen as default } from '../screens/recoveryPhrase';
