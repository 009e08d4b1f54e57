/*
 * Shows the phone book with a search field and a letter index, and dials a contact's first number
 * on a tap. The page asks for access, reads the contacts, and does so again after each finished
 * pull; the outcome decides between a notice, a spinner and the list. The strip above follows the
 * phone link's own status and can ask for a pull, whose result reaches the list through the shared
 * pulls value. Searching and jumping work on positions in the contact array, so the array's order
 * must match the entries built from it.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import IconClear from '~icons/ic/baseline-clear';
import IconContactPhone from '~icons/ic/baseline-contact-phone';
import IconSearch from '~icons/ic/baseline-search';
import { PhoneDataMissingError, type Contact } from '../platform/contacts.ts';
import { platform } from '../platform/platform.ts';
import { FixedRowList } from '../ui/fixed-row-list.tsx';
import { PageFrame } from '../ui/page-frame.tsx';
import { showToast } from '../ui/toast.tsx';
import { contactText } from './contact-text.ts';
import { INDEX_LETTERS, letterPositions, search, searchEntry } from './contact-search.ts';
import { phoneDataMissingText } from './phone-data-text.ts';
import { dial } from './dial.ts';
import { isDialable } from './tel-link.ts';
import { useObservable } from '../core/use-observable.ts';
import { sdf_HH_mm, sdf_MM_dd } from '../core/date-format.ts';
import type { PhoneLinkStatus } from '../platform/phone-link.ts';
import { phoneLinkState } from './phone-link-state.ts';
import styles from './contacts-page.module.css';

const ROW_HEIGHT = 71;

/** The phone's contacts; a tap dials the first number. */
export function ContactsPage() {
  // Null means not read yet and shows the spinner; an empty array means the read succeeded with no
  // contacts.
  const [contactList, setContactList] = useState<readonly Contact[] | null>(null);
  const [permissionDenied, setPermissionDenied] = useState(false);
  const [missing, setMissing] = useState<PhoneDataMissingError | null>(null);
  // A ref and not a flag inside the effect, because onTap also waits for an answer and must know
  // whether the page is still open.
  const live = useRef(true);
  // A finished pull brings a new phone book: it is read again.
  const pulls = useObservable(phoneLinkState.pulls);

  useEffect(() => {
    // The cleanup of the previous run set this to false; without setting it again, the read after
    // a pull would be thrown away.
    live.current = true;
    // _fetchContacts: ask for access, then read everything once.
    void (async () => {
      const reader = platform().contacts;
      // A rejected request counts as a refusal.
      const granted = await reader.requestPermission().catch(() => false);
      if (!live.current) return;
      if (!granted) {
        setPermissionDenied(true);
        return;
      }
      try {
        // The reader hands them over in phone-book order.
        const contacts = await reader.getContacts({ withPhoto: false });
        // Both notices are cleared along with storing the list, since either of them would
        // otherwise keep hiding it.
        if (live.current) {
          setPermissionDenied(false);
          setMissing(null);
          setContactList(contacts);
        }
      } catch (err) {
        console.error('---getContacts failed', err);
        if (!live.current) return;
        if (err instanceof PhoneDataMissingError) setMissing(err);
        // The phone book went away between the grant and the read: the same as no access.
        else setPermissionDenied(true);
      }
    })();
    return () => {
      live.current = false;
    };
  }, [pulls]);

  // A contact with a number is dialled if the number is dialable, and otherwise the tap does
  // nothing. Without a number, the full record is fetched and shown as text.
  const onTap = (contact: Contact) => {
    const number = contact.phones[0]?.number ?? '';
    if (number !== '') {
      if (isDialable(number)) dial(number);
      return;
    }
    // A failed fetch becomes null, which contactText turns into the word "null", so the tap still
    // gets an answer.
    void platform()
      .contacts.getContact(contact.id, { withPhoto: true })
      .catch(() => null)
      .then((full) => {
        if (live.current) showToast(`---${contactText(full)}`);
      });
  };

  // The order matters: a notice wins over a list read earlier, and missing data wins over denied
  // access, as it gives the more exact reason.
  let body;
  if (missing) {
    body = (
      <div className={styles['center']}>
        <p className={styles['missing']} data-phone-missing="">
          {phoneDataMissingText('contacts', missing)}
        </p>
      </div>
    );
  } else if (permissionDenied) {
    body = <div className={styles['center']}>Permission denied</div>;
  } else if (contactList === null) {
    body = (
      <div className={styles['center']}>
        <span className={styles['progress']} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else {
    // A later pull passes new contacts to the same mounted list, so the typed query is kept and
    // applied to them.
    body = <SearchableList contacts={contactList} onTap={onTap} />;
  }
  return (
    <PageFrame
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

/**
 * Gives an empty string for text that does not parse as a date, because formatting an invalid date
 * would give nothing readable.
 */
function pullTime(at: string): string {
  const d = new Date(at);
  return Number.isNaN(d.getTime()) ? '' : `${sdf_MM_dd.format(d)} ${sdf_HH_mm.format(d)}`;
}

/** How the last pull from the phone went, and a way to pull again; nothing without a Bluetooth phone book. */
function SyncStrip() {
  const link: PhoneLinkStatus | null = useObservable(phoneLinkState.link);
  // Covers the time from the tap until pull() settles, whatever the link status says meanwhile, so
  // the button cannot be pressed twice.
  const [asking, setAsking] = useState(false);
  // A past pull is enough to show the strip, even when the link reports no phone book now.
  if (!link || (!link.phoneBook && !link.lastPull)) return null;
  const failed = link.lastPull !== null && !link.lastPull.ok;
  const pulling = asking || link.pulling;
  const sync = async () => {
    setAsking(true);
    // Three outcomes matter here: null means no phone was connected and gets the toast, while a
    // rejection is turned into false and, like any other answer, gets none.
    const done = await platform().phoneLink.pull().catch(() => false);
    setAsking(false);
    if (done === null) showToast('手机未连接：请在手机上打开蓝牙并连接车机');
  };
  let text: string;
  // Tested before failed, so a retry replaces the old failure text while it runs.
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

/** The list with a search field above (pinyin initials, pinyin, T9 digits, numbers) and a letter index beside it. */
function SearchableList({ contacts, onTap }: { contacts: readonly Contact[]; onTap: (c: Contact) => void }) {
  const [query, setQuery] = useState('');
  // seq grows with every pick, so choosing the same letter twice still gives a different value and
  // not a repeat of the old one.
  const [jump, setJump] = useState<{ index: number; seq: number } | null>(null);
  // Does two jobs: the letter shown in the bubble, and the sign that a finger is down on the
  // index.
  const [pressed, setPressed] = useState<string | null>(null);
  // Spelling out every contact is kept apart from the query, so typing a letter searches the ready
  // entries and does not rebuild them.
  const entries = useMemo(() => contacts.map((c) => searchEntry(c.displayName, c.spell, c.phones.map((p) => p.number))), [contacts]);
  const letters = useMemo(() => letterPositions(entries), [entries]);
  // Null means no search, while an empty array means nothing was found. The numbers are positions
  // in contacts.
  const shown = useMemo(() => (query.trim() === '' ? null : search(entries, query)), [entries, query]);
  const count = shown ? shown.length : contacts.length;
  // Maps a visible row to its contact: with shown = [4, 9], row 1 is contacts[9]; with no search,
  // row 1 is contacts[1].
  const at = (i: number) => contacts[shown ? shown[i]! : i]!;

  const pick = (el: HTMLElement, clientY: number) => {
    const r = el.getBoundingClientRect();
    // Splits the strip evenly among the 27 letters. On a strip 540 high, a touch 45 below the top
    // gives floor(2.25) = 2, the letter C. The clamp keeps a finger above or below the strip on
    // the first or last letter.
    const k = Math.min(INDEX_LETTERS.length - 1, Math.max(0, Math.floor(((clientY - r.top) / r.height) * INDEX_LETTERS.length)));
    const letter = INDEX_LETTERS[k]!;
    setPressed(letter);
    const index = letters.get(letter) ?? -1;
    // A letter with nobody at or after it has position -1: the bubble still shows it, but the list
    // stays where it is.
    if (index >= 0) setJump((j) => ({ index, seq: (j?.seq ?? 0) + 1 }));
  };

  // The index and its jumps are off during a search, because letter positions count rows of the
  // full list and would point at the wrong rows of a filtered one.
  return (
    <div className={styles['searchable']}>
      <div className={styles['searchRow']}>
        <IconSearch className={styles['searchIcon']} />
        <input
          className={styles['searchInput']}
          type="search"
          inputMode="text"
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          placeholder="搜索：拼音首字母或拨号数字，如 zjl 或 955"
          aria-label="搜索联系人"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        {query !== '' && (
          <button type="button" className={styles['clearBtn']} aria-label="清除搜索" onClick={() => setQuery('')}>
            <IconClear />
          </button>
        )}
      </div>
      <div className={styles['listArea']} data-indexed={shown === null ? '' : undefined}>
        {count === 0 ? (
          <div className={styles['center']}>没有找到联系人，请换个拼音首字母或号码再试</div>
        ) : (
          <FixedRowList
            count={count}
            rowHeight={ROW_HEIGHT}
            scrollTo={shown ? null : jump}
            renderRow={(i) => <CellItem contact={at(i)} onTap={onTap} />}
          />
        )}
        {shown === null && (
          <div
            className={styles['index']}
            role="navigation"
            aria-label="字母索引"
            data-letter-index=""
            onPointerDown={(e) => {
              // Capture keeps the moves and the release coming here after the finger leaves the
              // narrow strip; a release missed elsewhere would leave the bubble up.
              e.currentTarget.setPointerCapture(e.pointerId);
              pick(e.currentTarget, e.clientY);
            }}
            onPointerMove={(e) => {
              // A mouse passing over without a press also sends moves, and those must not scroll
              // the list.
              if (pressed !== null) pick(e.currentTarget, e.clientY);
            }}
            onPointerUp={() => setPressed(null)}
            onPointerCancel={() => setPressed(null)}
          >
            {INDEX_LETTERS.map((l) => (
              <span key={l} className={styles['indexLetter']} data-letter={l} aria-disabled={(letters.get(l) ?? -1) < 0}>
                {l}
              </span>
            ))}
          </div>
        )}
        {pressed !== null && shown === null && (
          <div className={styles['bubble']} aria-hidden="true">
            {pressed}
          </div>
        )}
      </div>
    </div>
  );
}

function CellItem({ contact, onTap }: { contact: Contact; onTap: (c: Contact) => void }) {
  // The same first number that onTap dials, so the row shows what a tap will call. A contact
  // without phones gets an empty line.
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
