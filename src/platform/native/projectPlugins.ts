import { registerPlugin } from '@capacitor/core';

/** Plugins of the Android project itself (android/app/src/main/java/edu/campus/portal/). */

export interface PackageLauncherPlugin {
  /** Starts the package's launcher activity with the extras; false when it is not installed. */
  start(options: { package: string; extras: Record<string, string | boolean> }): Promise<{ started: boolean }>;
}

export interface ConfirmDialogPlugin {
  /** The index of the chosen button, -1 when dismissed by the back key or a tap outside. */
  show(options: { title: string; message: string; buttons: string[] }): Promise<{ index: number }>;
}

export const PackageLauncher = registerPlugin<PackageLauncherPlugin>('PackageLauncher');
export const ConfirmDialog = registerPlugin<ConfirmDialogPlugin>('ConfirmDialog');
