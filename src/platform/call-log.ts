/** Call types, named after the platform's integer values. */
export enum CallType {
  incoming = 'incoming',
  outgoing = 'outgoing',
  missed = 'missed',
  voicemail = 'voicemail',
  rejected = 'rejected',
  blocked = 'blocked',
  answeredExternally = 'answeredExternally',
  unknown = 'unknown',
  wifiOutgoing = 'wifiOutgoing',
  wifiIncoming = 'wifiIncoming',
}

const BY_VALUE: Record<number, CallType> = {
  1: CallType.incoming,
  2: CallType.outgoing,
  3: CallType.missed,
  4: CallType.voicemail,
  5: CallType.rejected,
  6: CallType.blocked,
  7: CallType.answeredExternally,
  100: CallType.wifiOutgoing,
  101: CallType.wifiIncoming,
};

/** The call type of a platform value; 8 and every value not listed is unknown. */
export function callTypeOf(value: unknown): CallType {
  return typeof value === 'number' && Object.hasOwn(BY_VALUE, value) ? BY_VALUE[value]! : CallType.unknown;
}

export interface CallLogEntry {
  readonly name: string | null;
  readonly number: string;
  readonly formattedNumber: string | null;
  readonly callType: CallType;
  /** Milliseconds since the epoch, or null when the log does not say. */
  readonly timestamp: number | null;
}

/** The call history of the phone paired with the car. Asks for no permission. */
export interface CallLogReader {
  /** Every entry, newest first; rejects when the log cannot be read. */
  query(): Promise<CallLogEntry[]>;
}
