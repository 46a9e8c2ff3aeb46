export { ScreenChrome, type ChromeOptions, type ChromeServices, type ChromeSnapshot, type SettingsBack } from './chrome';
export { defaultChromeServices } from './defaultServices';
export { HeaderButtons, type HeaderButtonsOptions } from './headerButtons';
export { ChromePage, SettingsHost, breadcrumbTrail, useChromeSnapshot, useScreenChrome, type ChromePageProps } from './ChromeViews';
export { GearIcon, HeaderBackIcon, HeaderBand, HeaderButton, HeartIcon, HomeIcon, ListImageIcon, LogoutIcon, SearchIcon, type HeaderButtonProps } from './header';
export { HeaderRow, type HeaderRowButton, type HeaderRowProps } from './HeaderRow';
export { useScreenController, type ScreenController } from './useScreenController';
