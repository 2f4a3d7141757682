import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { StatusBar, StatusBarStyle } from '../status_bar';

// The plugin names a style by the background it suits: its "Dark" style draws light content.
const pluginStyles: Record<StatusBarStyle, Style> = {
  'light-content': Style.Dark,
  'dark-content': Style.Light,
  default: Style.Default,
};

export class CapacitorStatusBar implements StatusBar {
  async getStyle(): Promise<StatusBarStyle> {
    const { style } = await StatusBarPlugin.getInfo();
    if (style === Style.Dark) return 'light-content';
    if (style === Style.Light) return 'dark-content';
    return 'default';
  }

  async setStyle(style: StatusBarStyle): Promise<void> {
    await StatusBarPlugin.setStyle({ style: pluginStyles[style] });
  }
}
