export { RecoveryPhraseScreen } from './RecoveryPhraseScreen';
