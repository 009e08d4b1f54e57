/** A contact as the phone book holds it. */
export interface Contact {
  readonly id: string;
  /** Possibly empty. */
  readonly displayName: string;
  /** The name as lower-case words for searching (pinyin for Chinese), where the phone book gives it. */
  readonly spell?: string;
  readonly name: { family: string; given: string; middle: string; prefix: string; suffix: string };
  readonly phones: readonly { number: string; label: string }[];
  readonly emails: readonly { address: string; label: string }[];
  readonly organization: string;
  readonly jobTitle: string;
  readonly addresses: readonly string[];
  readonly note: string;
  readonly birthday: string;
  /** Picture bytes; only when asked for with the photo, and only where the phone hands one over. */
  readonly photo: Uint8Array | null;
  readonly thumbnail: Uint8Array | null;
}

/** The contacts of the phone paired with the car. */
export interface ContactsReader {
  /** Asks for read access (through the permission sheet when needed); false when there is none. */
  requestPermission(): Promise<boolean>;
  /** All contacts in phone-book order; rejects without access. */
  getContacts(opts?: { withPhoto?: boolean }): Promise<Contact[]>;
  /** One contact again by its identifier; null when it is no longer there. */
  getContact(id: string, opts?: { withPhoto?: boolean }): Promise<Contact | null>;
}

/** The phone's files are not where the host expects them: the driver is told where that is. */
export class PhoneDataMissingError extends Error {
  override name = 'PhoneDataMissingError';
  constructor(
    /** The folder the files are expected in. */
    readonly folder: string,
    /** Whether the folder itself is missing, not only the file. */
    readonly folderMissing: boolean,
  ) {
    super(`no phone data in ${folder}`);
  }
}
