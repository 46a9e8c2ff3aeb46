export { LockGate, type AskCode, type LockKeyStep, type ToggleOutcome } from './lockGate';
