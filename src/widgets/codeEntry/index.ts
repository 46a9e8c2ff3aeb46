export { CODE_ENTRY, CodeEntry, type CodeEntryClosedBy, type CodeEntryNodes, type CodeEntryOptions, type CodeEntryState, type CodeEntryStore } from './codeEntry';
export { CODE_PROMPT_LAYER, CodeEntryFields, CodeKeyboard, CodePrompt, MaskedEntry, useCodeEntry, type CodeEntryLook } from './CodeEntryView';
export { isParentalCode } from './parentalCode';
