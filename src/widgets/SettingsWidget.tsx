// The settings panel that host screens lay over themselves while their settings flag is set.
// Hosts keep the two values it reports through `onSelectParam`, draw the reported background
// and close the panel on Back only while the last report said `atMainMenu`.

export interface SettingsWidgetProps {
  /** "TV", "Tablet" or "Phone": the host's device type. */
  deviceType: string;
  /** Reports whether the panel shows its main grid, and the background asset path in use. */
  onSelectParam: (atMainMenu: boolean, backgroundPath: string) => void;
}

export function SettingsWidget(_props: SettingsWidgetProps) {
  return <div className="settings-widget" data-testid="settings-widget" />;
}

export default SettingsWidget;
