export * from './keys';
export * from './L10n';
export * from './AppLocalizations';
