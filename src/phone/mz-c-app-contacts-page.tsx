/*
 * Reads the phone's contacts through the platform and shows them as a list of equal rows, under a
 * strip that reports on syncing with the phone. Opening the page asks for access and then reads;
 * each finished pull counted in phoneLinkState.pulls runs the same steps again. The strip and the
 * list meet only through that shared state: the strip's button asks for a pull, and the list
 * reloads when the pull's event raises the counter.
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
import { useObservable } from '../core/use-observable.ts';
import { sdf_HH_mm, sdf_MM_dd } from '../core/mzw_utils.ts';
import type { PhoneLinkStatus } from '../platform/phone-link.ts';
import { phoneLinkState } from './phone-link-state.ts';
import styles from './mz-c-app-contacts-page.module.css';

const ROW_HEIGHT = 71;

/** The phone's contacts; a tap dials the first number. */
export function MZCAppContactsPage() {
  // Null means not read yet and shows the spinner; an empty array is a finished read and shows a
  // list of no rows.
  const [contactList, setContactList] = useState<readonly Contact[] | null>(null);
  const [permissionDenied, setPermissionDenied] = useState(false);
  // Cleared by the effect's cleanup, so an answer that arrives after the page has closed sets no
  // state and shows no toast.
  const live = useRef(true);
  // A finished pull brings a new phone book: it is read again.
  const pulls = useObservable(phoneLinkState.pulls);

  useEffect(() => {
    live.current = true;
    // _fetchContacts: ask for access, then read everything once.
    void (async () => {
      const reader = platform().contacts;
      // A request that fails counts as a refusal, so the spinner cannot stay up because of it.
      const granted = await reader.requestPermission().catch(() => false);
      if (!live.current) return;
      if (!granted) {
        setPermissionDenied(true);
        return;
      }
      try {
        // The reader hands them over in phone-book order.
        const contacts = await reader.getContacts({ withPhoto: false });
        if (live.current) {
          // An earlier failed read may have left this set; without the reset, the new list would
          // stay hidden behind the message.
          setPermissionDenied(false);
          setContactList(contacts);
        }
      } catch (err) {
        console.error('---getContacts failed', err);
        // The phone book went away between the grant and the read: the same as no access.
        if (live.current) setPermissionDenied(true);
      }
    })();
    return () => {
      live.current = false;
    };
  }, [pulls]);

  const onTap = (contact: Contact) => {
    // Only the first number counts. A marker such as "-1" is not empty but fails isDialable, so
    // that tap does nothing; only a contact with no number goes on to the toast.
    const number = contact.phones[0]?.number ?? '';
    if (number !== '') {
      if (isDialable(number)) dial(number);
      return;
    }
    void platform()
      .contacts.getContact(contact.id, { withPhoto: true })
      .catch(() => null)
      .then((full) => {
        if (live.current) showToast(`---${contactText(full)}`);
      });
  };

  let body;
  // Tested before the list, so a failed reread replaces even a list that was loaded earlier.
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
  return (
    <MZBaseScaffold
      title="通讯录"
      appBarHeight={50}
      body={
        <div className={styles['body']} data-page="contacts">
          <SyncStrip />
          <div className={styles['list']}>{body}</div>
        </div>
      }
    />
  );
}

function pullTime(at: string): string {
  // An unreadable time gives an Invalid Date, whose getTime is NaN; it becomes empty text instead
  // of reaching the formatters.
  const d = new Date(at);
  return Number.isNaN(d.getTime()) ? '' : `${sdf_MM_dd.format(d)} ${sdf_HH_mm.format(d)}`;
}

/** How the last pull from the phone went, and a way to pull again; nothing without a Bluetooth phone book. */
function SyncStrip() {
  const link: PhoneLinkStatus | null = useObservable(phoneLinkState.link);
  const [asking, setAsking] = useState(false);
  if (!link || (!link.phoneBook && !link.lastPull)) return null;
  const failed = link.lastPull !== null && !link.lastPull.ok;
  // The local flag covers the time from the tap until the answer; link.pulling covers pulls the
  // host reports, whoever started them.
  const pulling = asking || link.pulling;
  const sync = async () => {
    setAsking(true);
    // Null is the answer for no connected phone and brings the toast. A rejected request becomes
    // false, which shows nothing here.
    const done = await platform().phoneLink.pull().catch(() => false);
    setAsking(false);
    if (done === null) showToast('手机未连接：请在手机上打开蓝牙并连接车机');
  };
  let text: string;
  // A running pull hides the outcome of the last one, so a retry after a failure reads as
  // progress.
  if (pulling) text = '正在从手机同步通讯录…';
  else if (failed) text = '未能从手机同步通讯录：请在手机上允许车机访问通讯录和通话记录，然后点「重新同步」';
  else if (link.lastPull) text = `上次同步 ${pullTime(link.lastPull.at)}`;
  else text = '连接手机后自动同步通讯录';
  return (
    <div className={failed && !pulling ? `${styles['strip']} ${styles['failed']}` : styles['strip']} role={failed ? 'alert' : 'status'} data-sync-strip="">
      <span className={styles['stripText']}>{text}</span>
      <button type="button" className={styles['syncButton']} disabled={pulling} onClick={() => void sync()}>
        {failed ? '重新同步' : '同步'}
      </button>
    </div>
  );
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
