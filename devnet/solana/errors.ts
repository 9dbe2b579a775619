// LiteSVM reports transaction errors as native objects; the RPC speaks the JSON form
// that web3.js knows (`"BlockhashNotFound"`, `{ "InstructionError": [0, { "Custom": 1 }] }`).

const TRANSACTION_ERRORS = [
  'AccountInUse', 'AccountLoadedTwice', 'AccountNotFound', 'ProgramAccountNotFound', 'InsufficientFundsForFee',
  'InvalidAccountForFee', 'AlreadyProcessed', 'BlockhashNotFound', 'CallChainTooDeep', 'MissingSignatureForFee',
  'InvalidAccountIndex', 'SignatureFailure', 'InvalidProgramForExecution', 'SanitizeFailure', 'ClusterMaintenance',
  'AccountBorrowOutstanding', 'WouldExceedMaxBlockCostLimit', 'UnsupportedVersion', 'InvalidWritableAccount',
  'WouldExceedMaxAccountCostLimit', 'WouldExceedAccountDataBlockLimit', 'TooManyAccountLocks',
  'AddressLookupTableNotFound', 'InvalidAddressLookupTableOwner', 'InvalidAddressLookupTableData',
  'InvalidAddressLookupTableIndex', 'InvalidRentPayingAccount', 'WouldExceedMaxVoteCostLimit',
  'WouldExceedAccountDataTotalLimit', 'MaxLoadedAccountsDataSizeExceeded', 'ResanitizationNeeded',
  'InvalidLoadedAccountsDataSizeLimit', 'UnbalancedTransaction', 'ProgramCacheHitMaxLimit', 'CommitCancelled',
];

/**
 * The position in the list is the native error number, so the order must not change: 1 is
 * InvalidArgument and 5 is InsufficientFunds. An entry inserted in the middle would rename all
 * those after it.
 */
const INSTRUCTION_ERRORS = [
  'GenericError', 'InvalidArgument', 'InvalidInstructionData', 'InvalidAccountData', 'AccountDataTooSmall',
  'InsufficientFunds', 'IncorrectProgramId', 'MissingRequiredSignature', 'AccountAlreadyInitialized',
  'UninitializedAccount', 'UnbalancedInstruction', 'ModifiedProgramId', 'ExternalAccountLamportSpend',
  'ExternalAccountDataModified', 'ReadonlyLamportChange', 'ReadonlyDataModified', 'DuplicateAccountIndex',
  'ExecutableModified', 'RentEpochModified', 'NotEnoughAccountKeys', 'AccountDataSizeChanged', 'AccountNotExecutable',
  'AccountBorrowFailed', 'AccountBorrowOutstanding', 'DuplicateAccountOutOfSync', 'InvalidError',
  'ExecutableDataModified', 'ExecutableLamportChange', 'ExecutableAccountNotRentExempt', 'UnsupportedProgramId',
  'CallDepth', 'MissingAccount', 'ReentrancyNotAllowed', 'MaxSeedLengthExceeded', 'InvalidSeeds', 'InvalidRealloc',
  'ComputationalBudgetExceeded', 'PrivilegeEscalation', 'ProgramEnvironmentSetupFailure', 'ProgramFailedToComplete',
  'ProgramFailedToCompile', 'Immutable', 'IncorrectAuthority', 'AccountNotRentExempt', 'InvalidAccountOwner',
  'ArithmeticOverflow', 'UnsupportedSysvar', 'IllegalOwner', 'MaxAccountsDataAllocationsExceeded',
  'MaxAccountsExceeded', 'MaxInstructionTraceLengthExceeded', 'BuiltinProgramsMustConsumeComputeUnits', 'BorshIoError',
];

export type TxErrorJson = string | Record<string, unknown>;

/**
 * One loose shape for several native classes. Each field is optional, and the functions below tell
 * the classes apart by which field is present or by the constructor's name.
 */
type NativeError = { index?: number; accountIndex?: number; code?: number; msg?: string; err?: () => unknown };

/**
 * Converts the inner part of an instruction error: plain numbers go through the table, and objects
 * are recognised by their code or msg field.
 */
function instructionError(value: unknown): unknown {
  if (typeof value === 'number') return INSTRUCTION_ERRORS[value] ?? 'GenericError';
  const native = value as NativeError;
  // Tested by type and not by truth, so custom code 0 still gives { Custom: 0 }.
  if (typeof native.code === 'number') return { Custom: native.code };
  if (typeof native.msg === 'string') return { BorshIoError: native.msg };
  return 'GenericError';
}

/**
 * A number is looked up by its position in TRANSACTION_ERRORS, so 7 becomes BlockhashNotFound, and
 * a number beyond the list becomes SanitizeFailure. Objects are examined below. The value must not
 * be null or undefined, since its constructor is read.
 */
export function toErrorJson(value: unknown): TxErrorJson {
  if (typeof value === 'number') return TRANSACTION_ERRORS[value] ?? 'SanitizeFailure';
  const native = value as NativeError;
  const kind = (value as object).constructor?.name ?? '';
  // An err method marks an instruction failure. With index 2 and err() returning 5, the result is
  // { InstructionError: [2, 'InsufficientFunds'] }.
  if (typeof native.err === 'function') return { InstructionError: [native.index ?? 0, instructionError(native.err())] };
  // The remaining classes are told apart by name. A substring match is enough, so a prefix or
  // suffix on the class name does no harm.
  if (kind.includes('DuplicateInstruction')) return { DuplicateInstruction: native.index ?? 0 };
  if (kind.includes('InsufficientFundsForRent')) return { InsufficientFundsForRent: { account_index: native.accountIndex ?? 0 } };
  if (kind.includes('ProgramExecutionTemporarilyRestricted')) {
    return { ProgramExecutionTemporarilyRestricted: { account_index: native.accountIndex ?? 0 } };
  }
  return String(value);
}

/** The wording a validator uses in "Transaction simulation failed: …". */
export function describeError(err: TxErrorJson): string {
  if (typeof err === 'string') {
    // Names without an entry here are returned unchanged, so a new error string still gives a
    // usable message.
    const known: Record<string, string> = {
      BlockhashNotFound: 'Blockhash not found',
      InsufficientFundsForFee: 'Attempt to debit an account but found no record of a prior credit.',
      AccountNotFound: 'Attempt to debit an account but found no record of a prior credit.',
      SignatureFailure: 'Transaction did not pass signature verification',
      AlreadyProcessed: 'This transaction has already been processed',
    };
    return known[err] ?? err;
  }
  // Present only for the InstructionError form, a pair of instruction index and inner error.
  const instruction = err.InstructionError as [number, unknown] | undefined;
  if (instruction) {
    const [index, inner] = instruction;
    // Custom codes are shown in hexadecimal, so { Custom: 6001 } at index 0 reads "Error
    // processing Instruction 0: custom program error: 0x1771". A named error is shown by its name.
    const detail =
      typeof inner === 'object' && inner !== null && 'Custom' in inner
        ? `custom program error: 0x${Number((inner as { Custom: number }).Custom).toString(16)}`
        : String(inner);
    return `Error processing Instruction ${index}: ${detail}`;
  }
  // Other object errors have no special wording and are shown as their JSON, for example
  // {"DuplicateInstruction":1}.
  return JSON.stringify(err);
}
