/*
 * Lists the phone's contacts once access is granted, and dials or shows a record when one is
 * tapped. After mounting, the page asks for permission and then reads the contacts; the outcome
 * lands in two pieces of state that choose between a refusal text, a progress sign and the list. A
 * shared ref tells each pending answer whether the page is still open.
 */
import { useEffect, useRef, useState } from 'react';
import IconContactPhone from '~icons/ic/baseline-contact-phone';
import type { Contact } from '../platform/contacts.ts';
import { platform } from '../platform/platform.ts';
import { FixedRowList } from '../ui/fixed-row-list.tsx';
import { MZBaseScaffold } from '../ui/mz-base-scaffold.tsx';
import { showToast } from '../ui/toast.tsx';
import { contactText } from './contact-text.ts';
import { dial } from './dial.ts';
import { isDialable } from './tel-link.ts';
import styles from './mz-c-app-contacts-page.module.css';

const ROW_HEIGHT = 71;

/** The phone's contacts; a tap dials the first number. */
export function MZCAppContactsPage() {
  // Null means not read yet and shows the progress sign; an empty array means the read succeeded
  // with no contacts and shows an empty list.
  const [contactList, setContactList] = useState<readonly Contact[] | null>(null);
  const [permissionDenied, setPermissionDenied] = useState(false);
  // A ref and not a variable inside the effect, because onTap checks it too after its own request.
  const live = useRef(true);

  useEffect(() => {
    // Set on each run of the effect, since the cleanup leaves it false and the ref outlives a
    // repeated run, as under React's StrictMode in development.
    live.current = true;
    // _fetchContacts: ask for access, then read everything once.
    void (async () => {
      const reader = platform().contacts;
      // A request that fails counts as a refusal.
      const granted = await reader.requestPermission().catch(() => false);
      if (!live.current) return;
      if (!granted) {
        setPermissionDenied(true);
        return;
      }
      try {
        // The reader hands them over in phone-book order.
        const contacts = await reader.getContacts({ withPhoto: false });
        // Checked a second time because the page may have closed during this read as well.
        if (live.current) setContactList(contacts);
      } catch (err) {
        console.error('---getContacts failed', err);
        // The phone book went away between the grant and the read: the same as no access.
        if (live.current) setPermissionDenied(true);
      }
    })();
    return () => {
      live.current = false;
    };
  }, []);

  // A contact with a first number never reaches the record lookup below: if that number is not
  // dialable, such as "-1", the tap does nothing.
  const onTap = (contact: Contact) => {
    const number = contact.phones[0]?.number ?? '';
    if (number !== '') {
      if (isDialable(number)) dial(number);
      return;
    }
    // Reads the full record again by id. A failed lookup becomes null, which the toast shows as
    // "---null".
    void platform()
      .contacts.getContact(contact.id, { withPhoto: true })
      .catch(() => null)
      .then((full) => {
        if (live.current) showToast(`---${contactText(full)}`);
      });
  };

  let body;
  // Refusal has to be tested first: contactList is still null then, and the progress sign would
  // otherwise stay for good.
  if (permissionDenied) {
    body = <div className={styles['center']}>Permission denied</div>;
  } else if (contactList === null) {
    body = (
      <div className={styles['center']}>
        <span className={styles['progress']} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else {
    body = (
      <FixedRowList
        count={contactList.length}
        rowHeight={ROW_HEIGHT}
        renderRow={(i) => <CellItem contact={contactList[i]!} onTap={onTap} />}
      />
    );
  }
  return <MZBaseScaffold title="通讯录" appBarHeight={50} body={<div className={styles['body']} data-page="contacts">{body}</div>} />;
}

function CellItem({ contact, onTap }: { contact: Contact; onTap: (c: Contact) => void }) {
  const number = contact.phones[0]?.number ?? '';
  return (
    <button type="button" className={styles['cell']} onClick={() => onTap(contact)}>
      <span className={styles['icon']}>
        <IconContactPhone />
      </span>
      <span className={styles['lines']}>
        {contact.displayName !== '' && <span className={styles['name']}>{`${contact.displayName} `}</span>}
        <span className={styles['number']}>{number === '' ? '' : `${number} `}</span>
      </span>
    </button>
  );
}
