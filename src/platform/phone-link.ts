/** A call on the paired phone, as the car's hands-free link reports it. */
export interface LiveCall {
  readonly id: string;
  readonly number: string;
  /** From the phone book; empty when the number is not in it. */
  readonly name: string;
  /** incoming, waiting, dialing, alerting, active, held or disconnected. */
  readonly state: string;
  readonly incoming: boolean;
  /** Epoch ms the call was first answered; null while it rings or dials. */
  readonly activeSince: number | null;
}

export interface PhoneLinkStatus {
  /** The phone book can be pulled from a connected phone's Bluetooth stack. */
  readonly phoneBook: boolean;
  /** Calls are placed on the phone itself. */
  readonly calls: boolean;
  readonly pulling: boolean;
  readonly lastPull: { readonly at: string; readonly ok: boolean } | null;
}

export type PhoneLinkEvent =
  | { type: 'hello'; link: PhoneLinkStatus | null; calls: readonly LiveCall[] }
  | { type: 'link' | 'pulled'; link: PhoneLinkStatus }
  | { type: 'call-added' | 'call-state'; call: LiveCall }
  | { type: 'call-removed'; id: string };

/** The paired phone's live side: its pulls and its calls. */
export interface PhoneLink {
  /** Every event from now on; the first is a hello with the present state. */
  subscribe(listener: (event: PhoneLinkEvent) => void): () => void;
  /** Pulls the phone book again; null when no phone is connected, false when the pull failed. */
  pull(): Promise<boolean | null>;
  answer(id: string): Promise<boolean>;
  hangup(id: string): Promise<boolean>;
}
