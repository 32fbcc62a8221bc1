export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** Opens addresses (tel:, app schemes, web addresses) in other apps. */
export interface AddressLauncher {
  canOpen(address: string): Promise<boolean>;
  open(address: string): Promise<boolean>;
}
