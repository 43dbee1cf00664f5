export type SystemSettings = {
  /** Opens the app's own page in the device's settings; a failure is ignored. */
  openAppSettings: () => Promise<void>;
  /** Hands an outside address (web page, mailto:) to the device; a failure is ignored. */
  openOutside: (address: string) => Promise<void>;
};
