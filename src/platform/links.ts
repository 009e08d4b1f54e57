/** Hands an address ("tel:…", "snssdk1128://…", a web address) to whatever handles it. */
export interface LinkOpener {
  /** True when the platform reports the address as opened. */
  open(address: string): Promise<boolean>;
}
