/*
 * Shows the phone's call history with a number pad over it, and dials from either one. The page
 * queries the log when it opens and again after a pull or a call change, then hands the entries to
 * a fixed-height list. It also owns the typed number: the pad reports key presses through
 * callbacks and draws whatever number it is given back. The 0 key adds its own timing, since one
 * press can mean either of two characters.
 */
import { useEffect, useRef, useState } from 'react';
import IconCall from '~icons/ic/baseline-call';
import IconClear from '~icons/ic/baseline-clear';
import IconDelete from '~icons/ic/baseline-delete';
import IconDialpad from '~icons/ic/baseline-dialpad';
import IconSettingsInputSvideo from '~icons/ic/baseline-settings-input-svideo';
import type { CallLogEntry } from '../platform/call-log.ts';
import { PhoneDataMissingError } from '../platform/contacts.ts';
import { platform } from '../platform/platform.ts';
import { argb } from '../theme/index.ts';
import { FixedRowList } from '../ui/fixed-row-list.tsx';
import { PageFrame } from '../ui/page-frame.tsx';
import { sdf_MM_dd } from '../core/date-format.ts';
import { getTypeColor, getTypeIcon, getTypeName } from './call-types.tsx';
import { dial } from './dial.ts';
import { phoneDataMissingText } from './phone-data-text.ts';
import { isDialable } from './tel-link.ts';
import { useObservable } from '../core/use-observable.ts';
import { phoneLinkState } from './phone-link-state.ts';
import styles from './call-log-page.module.css';

// 70 high plus the thin gap between rows.
const ROW_HEIGHT = 71;
/**
 * Labels must stay unique: each one is its button's React key, and a row's joined labels are the
 * key of the row. NumView swaps the '0' entry for ZeroKey.
 */
const PAD_KEYS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['*', '0', '#'],
];

/** The date of a call in local time; empty when the log gives none. */
export function callDate(timestamp: number | null): string {
  // Tested against null and not for truthiness, so a timestamp of 0 still counts as a time and is
  // formatted.
  return timestamp === null ? '' : sdf_MM_dd.format(new Date(timestamp));
}

/** The call log with its number pad; a tap on an entry or the call key dials through "tel:". */
export function CallLogPage() {
  // Empty until the first answer arrives. A failed query does not touch it, so entries already
  // read stay on screen.
  const [callLogList, setCallLogList] = useState<readonly CallLogEntry[]>([]);
  const [showNumPad, setShowNumPad] = useState(false);
  // Kept here and not in NumView, because hiding the pad unmounts NumView; the typed digits are
  // still there when the pad opens again.
  const [inputNumber, setInputNumber] = useState('');
  // Read again after a pull, and when a call starts or ends on the car.
  const pulls = useObservable(phoneLinkState.pulls);
  // Like pulls, its value is not drawn; it serves as an effect dependency whose change triggers a
  // new query.
  const callChanges = useObservable(phoneLinkState.callLogChanges);
  // Set by a PhoneDataMissingError and cleared by the next query that succeeds. The notice is
  // drawn above the list and does not replace it.
  const [missing, setMissing] = useState<PhoneDataMissingError | null>(null);

  useEffect(() => {
    // callbackDispatcher: read once; an answer after the page closed is dropped.
    let live = true;
    platform()
      .callLog.query()
      .then(
        (entries) => {
          // Each effect run has its own flag, so a slow answer from before a pull cannot overwrite
          // the entries of the newer query.
          if (!live) return;
          setCallLogList(entries);
          setMissing(null);
        },
        (err: unknown) => {
          // Logged even when the page has closed. Errors of other kinds go no further than this
          // log line and leave the page as it was.
          console.error('---callLog query failed', err);
          if (live && err instanceof PhoneDataMissingError) setMissing(err);
        },
      );
    return () => {
      live = false;
    };
  }, [pulls, callChanges]);

  // The list's count is the length of callLogList, which is what lets renderRow assert that entry
  // i exists. Typed keys are added through a state updater, so quick presses build on each other.
  // Delete splits the text by code point and drops the last one: "10+" becomes "10", and an empty
  // string is returned unchanged.
  const body = (
    <div className={styles['body']} data-page="call-log">
      {missing && (
        <p className={styles['missing']} data-phone-missing="">
          {phoneDataMissingText('calls', missing)}
        </p>
      )}
      <FixedRowList
        count={callLogList.length}
        rowHeight={ROW_HEIGHT}
        // Room for the pad (or its button) so the last calls can be scrolled above it.
        bottomPadding={showNumPad ? 360 : 120}
        renderRow={(i) => <CellItem entry={callLogList[i]!} />}
      />
      {showNumPad ? (
        <NumView
          inputNumber={inputNumber}
          onKey={(label) => setInputNumber((n) => n + label)}
          onDelete={() => setInputNumber((n) => (n === '' ? n : Array.from(n).slice(0, -1).join('')))}
          onClear={() => setInputNumber('')}
          onCall={() => dial(inputNumber)}
          onHide={() => setShowNumPad(false)}
        />
      ) : (
        <button type="button" className={styles['padButton']} aria-label="拨号键盘" onClick={() => setShowNumPad(true)}>
          <IconDialpad />
        </button>
      )}
    </div>
  );
  return <PageFrame title="通话记录" appBarHeight={50} body={body} />;
}

/**
 * One row of the log. It may show the formatted number, but a tap dials the raw one.
 */
function CellItem({ entry }: { entry: CallLogEntry }) {
  const color = argb(getTypeColor(entry.callType));
  // Falls back for null or undefined, not for an empty string: an empty formattedNumber leaves the
  // number line blank.
  const number = entry.formattedNumber ?? entry.number;
  return (
    <button
      type="button"
      className={styles['cell']}
      data-call-type={entry.callType}
      onClick={() => {
        // Withheld numbers ("", "-1", "-2") have no digit and cannot be called back.
        if (isDialable(entry.number)) dial(entry.number);
      }}
    >
      <span className={styles['typeIcon']} style={{ color }}>
        {getTypeIcon(entry.callType)}
      </span>
      <span className={styles['who']}>
        <span className={styles['line15']}>{`${entry.name ?? '未知号码'} `}</span>
        <span className={styles['line15']}>{number === '' ? '' : `${number} `}</span>
      </span>
      <span className={styles['when']}>
        <span className={styles['typeName']} style={{ color }}>
          {getTypeName(entry.callType)}
        </span>
        <span className={styles['date']}>{`${callDate(entry.timestamp)} `}</span>
      </span>
    </button>
  );
}

/**
 * NumView keeps no state of its own; each press is reported upward and comes back as a new
 * inputNumber.
 */
interface NumViewProps {
  inputNumber: string;
  /**
   * Receives one character per call: a label from PAD_KEYS, or "+" from a held 0.
   */
  onKey(label: string): void;
  onDelete(): void;
  onClear(): void;
  /**
   * Carries no number, because the parent dials the inputNumber it already holds.
   */
  onCall(): void;
  onHide(): void;
}

/** createNumView: the number pad along the bottom edge. */
function NumView({ inputNumber, onKey, onDelete, onClear, onCall, onHide }: NumViewProps) {
  return (
    <div className={styles['pad']} data-num-pad="">
      {inputNumber !== '' && (
        <div className={styles['numberRow']}>
          <button type="button" className={styles['smallBtn']} aria-label="清除" onClick={onClear}>
            <IconClear />
          </button>
          <span className={styles['number']} data-input-number="">
            {inputNumber}
          </span>
          <button type="button" className={styles['smallBtn']} aria-label="删除" onClick={onDelete}>
            <IconDelete />
          </button>
        </div>
      )}
      <div className={styles['gap']} />
      {PAD_KEYS.map((row) => (
        <div key={row.join('')} className={styles['keyRow']}>
          {row.map((label) =>
            label === '0' ? (
              <ZeroKey key={label} onKey={onKey} />
            ) : (
              <button key={label} type="button" className={styles['key']} data-key={label} onClick={() => onKey(label)}>
                {label}
              </button>
            ),
          )}
        </div>
      ))}
      <div className={styles['gap']} />
      <div className={styles['actionRow']}>
        <span className={styles['spacer']} />
        <button type="button" className={styles['callBtn']} aria-label="拨打" onClick={onCall}>
          <IconCall />
        </button>
        <button type="button" className={styles['hideBtn']} aria-label="收起键盘" onClick={onHide}>
          <IconSettingsInputSvideo />
        </button>
      </div>
    </div>
  );
}

/** How long 0 is held to type "+", as on a phone's pad. */
export const PLUS_HOLD_MS = 500;

/** The 0 key: a tap types 0, holding it types "+". */
function ZeroKey({ onKey }: { onKey(label: string): void }) {
  // The running hold timer, or null when none is pending. It is a ref because a change to it needs
  // no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment a hold has typed "+" until the click that follows or the next press.
  const held = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Hiding the pad during a hold unmounts this key; without the cleanup the timer would still type
  // "+". Keeping the first render's cancel is fine, as it reads nothing but the ref.
  useEffect(() => cancel, []);
  return (
    <button
      type="button"
      className={styles['key']}
      data-key="0"
      title="长按输入 +"
      onPointerDown={() => {
        // A hold that slides off the key may end without a click and leave the flag set, so each
        // press starts by clearing it.
        held.current = false;
        cancel();
        // Released after 200 ms, the timer is cancelled and the click types 0. Held for 600 ms,
        // "+" is typed at 500 and the click just resets the flag.
        timer.current = setTimeout(() => {
          timer.current = null;
          held.current = true;
          onKey('+');
        }, PLUS_HOLD_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The click that ends a hold already typed "+".
        if (held.current) held.current = false;
        else onKey('0');
      }}
    >
      <span className={styles['zeroLabel']}>
        0
        <span className={styles['plusHint']} aria-hidden="true">
          +
        </span>
      </span>
    </button>
  );
}
